/**
 * Connections shared between client addresses, over real sockets on loopback: each client has an
 * address of its own in 127.0.0.0/8 (`localAddress`), or is named by a trusted proxy.
 */
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceRequest } from '../../../app/src/service/endpoints';
import { REQUEST_BODY, requestUrl } from '../../../app/src/service/service-client';
import type { ConnectionLimits } from '../app';
import { BASE, endpoints, registration, REQUEST_NUMBER, requester, testService } from '../testing/service';

/**
 * Shared by the whole file: a test that opens raw connections pushes them here, and the hook below
 * empties the list with `splice(0)`, so a test that fails before its own clean-up leaves no
 * connection open for the next one.
 */
const sockets: Socket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});

/**
 * Port 0 asks the system for a free port, so it can be read back only once `listen` has resolved.
 * Without `trustedProxy` a client is known by the address of its own socket.
 */
async function listening(connections: Partial<ConnectionLimits> = {}, trustedProxy?: string) {
  const service = await testService({ connections, trustedProxy });
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  return { service, port: (service.app.server.address() as AddressInfo).port };
}

/**
 * A failed connection is a value here, not a rejection, so `Promise.all` over a burst gathers all
 * the outcomes and the test can count the failures.
 */
type Outcome = { status: number; body: string; ms: number } | { error: string };

/** One request on a connection of its own from `from`, as a phone without a kept-alive connection sends it. */
function send(port: number, request: ServiceRequest, from: string, headers: Record<string, string> = {}): Promise<Outcome> {
  const started = Date.now();
  return new Promise((resolve) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: requestUrl(BASE, request),
        agent: false,
        headers: { 'content-type': 'text/plain;charset=UTF-8', ...headers },
      },
      (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body, ms: Date.now() - started }));
        // A reply that breaks off halfway counts as an error. The first `resolve` settles the
        // promise and later ones change nothing, so the handlers need not exclude each other.
        response.on('error', (error) => resolve({ error: error.message }));
      },
    );
    // A connection closed before any reply, such as a reset, ends here: this is the outcome the
    // tests below rule out.
    outgoing.on('error', (error) => resolve({ error: error.message }));
    outgoing.end(REQUEST_BODY);
  });
}

/**
 * `count` connections from `from` that send nothing, each opened again as soon as the service
 * closes it, until `stop`.
 */
function holdIdle(port: number, from: string, count: number) {
  // `stop` must clear this before it destroys the sockets, since each one's `close` event calls
  // `openOne` again and would otherwise reopen what was just closed.
  let holding = true;
  let opened = 0;
  const openOne = () => {
    if (!holding) return;
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    sockets.push(socket);
    // Counts attempts, not connections held: it goes up before the connection is made and again
    // for each reopening, so it can pass `count`.
    opened++;
    // A socket's `error` event without a listener would be thrown and end the test process.
    // `close` follows the error, so the reopening below covers failures too.
    socket.on('error', () => undefined);
    socket.once('close', () => setImmediate(openOne));
  };
  for (let n = 0; n < count; n++) openOne();
  return {
    opened: () => opened,
    stop: () => {
      holding = false;
      // The list is the file's, so this destroys whatever else a test has put in it as well.
      // Sockets that closed earlier are still listed, and destroying them again does nothing.
      for (const socket of sockets.splice(0)) socket.destroy();
    },
  };
}

const lookup = endpoints.LoadCombo();
/**
 * The error text stands in for the status, so a failed expectation shows what went wrong with the
 * connection.
 */
const statusOf = (outcome: Outcome) => ('status' in outcome ? outcome.status : outcome.error);

describe('connections from one address', () => {
  it('held idle, 1,000 at a time, lock no other client out: it is answered every time, at once', async () => {
    const { port } = await listening();
    const holder = holdIdle(port, '127.0.0.2', 1_000);
    try {
      // Once they are all open (this process opens them, and its event loop is the service's too).
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const outcomes: Outcome[] = [];
      const until = Date.now() + 6_000;
      // One request after another for six seconds: more than 100 answers means an average below 60
      // ms each, so a client kept waiting behind the idle connections fails the count.
      while (Date.now() < until) outcomes.push(await send(port, lookup, '127.0.0.3'));
      expect(outcomes.length).toBeGreaterThan(100);
      expect(new Set(outcomes.map(statusOf))).toEqual(new Set([200]));
      // An error has no time of its own and counts as Infinity, which cannot pass the limit below.
      const slowest = Math.max(...outcomes.map((o) => ('ms' in o ? o.ms : Infinity)));
      expect(slowest).toBeLessThan(1_000);
      // The holder kept a thousand open all along, opening again every one the service closed.
      expect(holder.opened()).toBeGreaterThan(1_000);
    } finally {
      holder.stop();
    }
  });

  it('held idle leave a request from that same address an answer: 503 while its share and its wait are full, never a closed connection', async () => {
    const { port } = await listening({ maxConnectionsPerClient: 50, connectionWaitMs: 1_000 });
    // 200 idle connections against a share of 50 keep this address well over its limit when the 20
    // requests arrive from it.
    const holder = holdIdle(port, '127.0.0.4', 200);
    try {
      await new Promise((resolve) => setTimeout(resolve, 200));
      const outcomes = await Promise.all(Array.from({ length: 20 }, () => send(port, lookup, '127.0.0.4')));
      expect(outcomes.filter((o) => 'error' in o)).toEqual([]);
      // Either status is right, as it depends on whether a place comes free within the one-second
      // wait. Anything else is listed in the failure.
      expect(outcomes.map(statusOf).filter((status) => status !== 200 && status !== 503)).toEqual([]);
    } finally {
      holder.stop();
    }
    // The service needs a moment to see the holder's connections close. The 200 that follows shows
    // that the address gets its share back and is not shut out for good.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(statusOf(await send(port, lookup, '127.0.0.4'))).toBe(200);
  });
});

describe('a burst of registrations', () => {
  it('beyond the connections the service holds waits or is answered 503, and no registration is closed unanswered', async () => {
    const { port, service } = await listening({ maxConnections: 100, maxConnectionsPerClient: 50, connectionWaitMs: 3_000 });
    // The quotas are raised far above 2,000 requests, so that the connection limits decide the
    // outcome and not a day's supply running out.
    for (const table of ['towns', 'areas']) await service.sql(`UPDATE ${table} SET daily_quota = 100000`);
    await service.sql('UPDATE hydrants SET daily_gallons = 100000000');
    const BURST = 2_000;
    const outcomes = await Promise.all(
      Array.from({ length: BURST }, (_, n) => send(port, registration(requester(n + 1)), `127.0.1.${(n % 20) + 1}`)),
    );
    const errors = outcomes.filter((o) => 'error' in o);
    expect(errors).toEqual([]);
    // The cast holds because the expectation above has just ruled out outcomes with an error.
    const answered = outcomes as Array<{ status: number; body: string }>;
    const statuses = new Set(answered.map((o) => o.status));
    expect([...statuses].filter((status) => status !== 200 && status !== 503)).toEqual([]);
    // A 200 alone does not prove a registration: `InsertStatus` must also be a request number. A
    // 200 without one falls in neither group, and the sum below then misses `BURST`.
    const registered = answered.filter((o) => o.status === 200 && REQUEST_NUMBER.test(JSON.parse(o.body).result.InsertStatus));
    const busy = answered.filter((o) => o.status === 503);
    expect(registered.length + busy.length).toBe(BURST);
    expect(registered.length).toBeGreaterThan(BURST / 2);
    for (const reply of busy) expect(JSON.parse(reply.body)).toMatchObject({ statusCode: 503, error: 'Service Unavailable' });
    // A 503 was given before the request was read: none of those is registered.
    const [{ n }] = await service.sql<{ n: number }>("SELECT count(*) AS n FROM requests WHERE mobile LIKE '0345%'");
    // Equality checks both directions: no client told 503 has a stored request, and no client was
    // given a number without one.
    expect(n).toBe(registered.length);
  });
});

describe('requests through a trusted proxy', () => {
  it('are held to the connections a client may have, counted for the client the proxy names', async () => {
    const { port } = await listening({ maxConnectionsPerClient: 5 }, 'loopback');
    // Five requests of one client, whose bodies are still on the way.
    const slow = Array.from({ length: 5 }, () => {
      const socket = connect({ host: '127.0.0.1', port });
      sockets.push(socket);
      // The headers promise two bytes of body that are not sent yet, so each request stays
      // unfinished and keeps its place.
      socket.write(`POST ${requestUrl(BASE, lookup)} HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: 198.51.100.7\r\nContent-Length: 2\r\n\r\n`);
      return socket;
    });
    // The five must have reached the service before the sixth is sent, or the sixth could take one
    // of their places.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const sixth = await send(port, lookup, '127.0.0.1', { 'x-forwarded-for': '198.51.100.7' });
    expect(statusOf(sixth)).toBe(503);
    expect('body' in sixth && JSON.parse(sixth.body)).toMatchObject({ statusCode: 503 });
    // Another client behind the same proxy is answered while the first is at its limit, so the
    // count does not go by the proxy's own address.
    expect(statusOf(await send(port, lookup, '127.0.0.1', { 'x-forwarded-for': '198.51.100.8' }))).toBe(200);
    // `""` is exactly the two bytes promised. It completes the five requests, which frees the
    // client's places for the last request.
    for (const socket of slow) socket.write('""');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(statusOf(await send(port, lookup, '127.0.0.1', { 'x-forwarded-for': '198.51.100.7' }))).toBe(200);
  });
});
