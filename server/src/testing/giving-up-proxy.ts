/**
 * A reverse proxy on loopback that gives up on its upstream: a request the service has not
 * answered within `giveUpMs` is answered 504 (the service goes on with it, and its answer is
 * thrown away), as a proxy or a mobile operator's gateway with a short time-out does.
 */
import { createServer, request as forward, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { whenDone } from './service';

export interface Passed {
  endpoint: string;
  /** When the proxy sent it on. */
  at: number;
  /** The service's status, once it answered, and whether the client had that answer or the 504. */
  status?: number;
  givenUp?: boolean;
}

export interface GivingUpProxy {
  /** The base address the app is given, "http://127.0.0.1:<port>/Home/". */
  base: string;
  passed: Passed[];
  /**
   * Holds the requests to an endpoint on the way to the service until the returned function
   * is called, as a slow or queued upstream link would.
   */
  holdOnTheWay(endpoint: string): () => void;
}

export async function givingUpProxy(upstream: string, giveUpMs: number): Promise<GivingUpProxy> {
  const target = new URL(upstream);
  const passed: Passed[] = [];
  const holds = new Map<string, Promise<void>>();
  const server = createServer((incoming: IncomingMessage, outgoing) => {
    const endpoint = new URL(incoming.url ?? '/', 'http://proxy').pathname.split('/').pop() ?? '';
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', async () => {
      const entry: Passed = { endpoint, at: performance.now() };
      const timer = setTimeout(() => {
        entry.givenUp = true;
        outgoing.writeHead(504, { 'content-type': 'text/html' }).end('<html><body>504 Gateway Time-out</body></html>');
      }, giveUpMs);
      await holds.get(endpoint);
      entry.at = performance.now();
      passed.push(entry);
      const sent = forward(
        { host: target.hostname, port: target.port, path: incoming.url, method: incoming.method, headers: { ...incoming.headers, host: target.host } },
        (answer) => {
          const body: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => body.push(chunk));
          answer.on('end', () => {
            entry.status = answer.statusCode;
            if (entry.givenUp) return;
            clearTimeout(timer);
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers).end(Buffer.concat(body));
          });
        },
      );
      sent.on('error', () => undefined);
      sent.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  whenDone(async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  server.unref();
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/Home/`,
    passed,
    holdOnTheWay(endpoint) {
      let release!: () => void;
      holds.set(endpoint, new Promise((resolve) => (release = resolve)));
      return () => {
        holds.delete(endpoint);
        release();
      };
    },
  };
}
