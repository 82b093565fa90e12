import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from './testing/service';

/** Short time-outs, so that the test sees them pass; the service's own are seconds longer. */
const CONNECTIONS = {
  headersTimeoutMs: 1_000,
  requestTimeoutMs: 2_000,
  keepAliveTimeoutMs: 500,
  maxConnections: 20,
  maxConnectionsPerClient: 20,
  connectionWaitMs: 1_000,
};
/** The trickling clients would hold their sockets for 50 s at a byte each 100 ms: they must go long before. */
const SLACK_MS = 3_000;
const LOOKUP = 'POST /Home/GetGridData?CellNo=03009999999 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 2\r\n\r\n""';

let service: TestService | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await service?.app.close();
});

async function listening(connections: Partial<typeof CONNECTIONS> = {}): Promise<number> {
  service = await testService({ connections: { ...CONNECTIONS, ...connections } });
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  return (service.app.server.address() as AddressInfo).port;
}

interface Client {
  socket: Socket;
  /** Everything the service wrote to this socket so far. */
  received(): string;
  /** Milliseconds from opening to the service closing the socket. */
  closed: Promise<number>;
}

function open(port: number): Promise<Client> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', () => {});
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - started)));
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/** Writes `text` one byte every `everyMs` for as long as the socket is open. */
function trickle(client: Client, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    if (client.socket.destroyed || at >= text.length) return clearInterval(timer);
    client.socket.write(text[at++]);
  }, everyMs);
  client.socket.once('close', () => clearInterval(timer));
}

async function lookUp(port: number): Promise<number> {
  const response = await fetch(`http://127.0.0.1:${port}/Home/GetGridData?CellNo=03009999999`, { method: 'POST', body: '""' });
  await response.text();
  return response.status;
}

describe('slow clients', () => {
  it('are cut off after the time-outs, each trickling a byte at a time, while others are answered', async () => {
    const port = await listening();
    const silent = await open(port);
    const slowHeaders = await open(port);
    trickle(slowHeaders, LOOKUP, 100);
    const slowBody = await open(port);
    slowBody.socket.write('POST /Home/GetGridData?CellNo=03009999999 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 500\r\n\r\n');
    trickle(slowBody, 'x'.repeat(500), 100);

    // While they trickle, a client that sends its request at once is answered at once.
    expect(await lookUp(port)).toBe(200);

    const [silentMs, headersMs, bodyMs] = await Promise.all([silent.closed, slowHeaders.closed, slowBody.closed]);
    // Node looks for expired connections once a second: each goes within a few seconds of its limit.
    expect(silentMs).toBeGreaterThanOrEqual(CONNECTIONS.headersTimeoutMs);
    expect(silentMs).toBeLessThan(CONNECTIONS.headersTimeoutMs + SLACK_MS);
    expect(headersMs).toBeGreaterThanOrEqual(CONNECTIONS.headersTimeoutMs);
    expect(headersMs).toBeLessThan(CONNECTIONS.headersTimeoutMs + SLACK_MS);
    expect(bodyMs).toBeGreaterThanOrEqual(CONNECTIONS.requestTimeoutMs);
    expect(bodyMs).toBeLessThan(CONNECTIONS.requestTimeoutMs + SLACK_MS);
    expect(slowHeaders.received()).toMatch(/^HTTP\/1\.1 408/);
    expect(slowBody.received()).toMatch(/^HTTP\/1\.1 408/);
    expect(await lookUp(port)).toBe(200);
  });

  it('cannot hold a kept-alive connection open for longer than the keep-alive time-out', async () => {
    const port = await listening();
    const client = await open(port);
    client.socket.write(LOOKUP);
    const ms = await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 200/);
    expect(ms).toBeGreaterThanOrEqual(CONNECTIONS.keepAliveTimeoutMs);
    // Node gives a kept-alive socket a second beyond the time-out it announces.
    expect(ms).toBeLessThan(CONNECTIONS.keepAliveTimeoutMs + 1_000 + SLACK_MS);
  });

  it('past the connection limit wait for a place and are answered 503 when none comes, never closed unanswered', async () => {
    const port = await listening();
    const held = await Promise.all(Array.from({ length: CONNECTIONS.maxConnections }, () => open(port)));
    const extra = await open(port);
    extra.socket.write(LOOKUP);
    const ms = await extra.closed;
    expect(extra.received()).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n/);
    expect(extra.received()).toMatch(/\r\nRetry-After: 1\r\n/);
    expect(ms).toBeGreaterThanOrEqual(CONNECTIONS.connectionWaitMs);
    await Promise.all(held.map((client) => client.closed));
    expect(await lookUp(port)).toBe(200);
  });

  it('past the connection limit get the place of a connection that has sent nothing since it opened', async () => {
    // Time-outs far off: only the gate closes a silent connection here.
    const port = await listening({ connectionWaitMs: 5_000, headersTimeoutMs: 10_000, requestTimeoutMs: 15_000 });
    const held = await Promise.all(Array.from({ length: CONNECTIONS.maxConnections }, () => open(port)));
    const started = Date.now();
    expect(await lookUp(port)).toBe(200);
    // A client sends its request at once: one silent for two seconds is idle.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_900);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(held.filter((client) => client.socket.destroyed)).toHaveLength(1);
  });
});
