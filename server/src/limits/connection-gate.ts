/**
 * The HTTP server's connections, shared between client addresses so that no address can lock
 * the others out. A connection is handed to the HTTP server only once it has a place:
 * - at most `perClient` at once from one address (as the rate limits count addresses; a trusted
 *   proxy's connections carry many clients and are not held to it), and `maxConnections` in all;
 * - a place is made by closing an idle connection (no request in flight, kept alive after one,
 *   or silent since it opened for longer than a client takes to send its request): the
 *   address's own oldest first, and when the server is full, the oldest of the address holding
 *   most. Browsers open another connection for their next request;
 * - a connection that finds no place waits for one, unread, for `queueMs`, and is then answered
 *   503 with Retry-After, as is one that finds the wait full. None is closed unanswered.
 * Requests that come through a trusted proxy are held to `perClient` in flight for the client it
 * names, answered 503 beyond.
 */
import type { Server, IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { clientKey } from './client-address';

export interface GateLimits {
  /** Connections handed to the HTTP server at once. */
  maxConnections: number;
  /** Of those, from one client address. */
  perClient: number;
  /** How long a connection beyond waits for a place before it is answered 503. */
  queueMs: number;
}

/** A connection that has sent nothing for this long since it opened is idle: a client sends its request at once. */
const SILENT_GRACE_MS = 2_000;
/** How long an answered 503 waits for the client to close before its connection is dropped. */
const LINGER_MS = 2_000;
const RETRY_AFTER_S = 1;

const BUSY_BODY = JSON.stringify({
  statusCode: 503,
  error: 'Service Unavailable',
  message: `the service has too many connections open: try again in ${RETRY_AFTER_S} second`,
});
/** Written before the request is read: the service has not seen it, so it is safe to send again. */
export const BUSY_ANSWER = [
  'HTTP/1.1 503 Service Unavailable',
  'Content-Type: application/json; charset=utf-8',
  `Content-Length: ${Buffer.byteLength(BUSY_BODY)}`,
  `Retry-After: ${RETRY_AFTER_S}`,
  'Access-Control-Allow-Origin: *',
  'Access-Control-Expose-Headers: Retry-After',
  'X-Content-Type-Options: nosniff',
  'Connection: close',
  '',
  BUSY_BODY,
].join('\r\n');

interface Held {
  socket: Socket;
  client: string;
  openedAt: number;
  requests: number;
  inFlight: number;
}

interface Waiting {
  socket: Socket;
  client: string;
  proxy: boolean;
  /** Hands it to the HTTP server. */
  admit: () => void;
  deadline: number;
}

/** How often the waiting connections look for a place (a held one may have fallen idle meanwhile). */
const WAIT_TICK_MS = 250;

export class ConnectionGate {
  private readonly held = new Map<Socket, Held>();
  private readonly heldBy = new Map<string, Set<Held>>();
  private readonly waiting: Waiting[] = [];
  private readonly waitingBy = new Map<string, number>();
  private readonly proxiedInFlight = new Map<string, number>();
  private ticker: NodeJS.Timeout | undefined;

  private constructor(
    private readonly limits: GateLimits,
    private readonly isProxy: (address: string) => boolean,
    private readonly now: () => number,
  ) {}

  /** Puts the gate in front of the server's own connection handling. */
  static install(server: Server, limits: GateLimits, isProxy: (address: string) => boolean, now = Date.now): ConnectionGate {
    const gate = new ConnectionGate(limits, isProxy, now);
    const handOver = server.listeners('connection') as Array<(socket: Socket) => void>;
    server.removeAllListeners('connection');
    // Nothing is read from a connection before it has a place.
    (server as Server & { pauseOnConnect: boolean }).pauseOnConnect = true;
    server.on('connection', (socket: Socket) =>
      gate.arrive(socket, () => {
        for (const listener of handOver) listener.call(server, socket);
        socket.resume();
      }),
    );
    server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => gate.requestOn(request.socket, response));
    return gate;
  }

  /**
   * Behind a trusted proxy: at most `perClient` requests in flight for the client it names
   * (Fastify's `request.ip`), answered 503 beyond.
   */
  limitProxiedRequests(app: FastifyInstance): void {
    app.addHook('onRequest', (request, reply, done) => {
      if (!this.isProxy(request.socket.remoteAddress ?? '')) return done();
      const client = clientKey(request.ip);
      const inFlight = this.proxiedInFlight.get(client) ?? 0;
      if (inFlight >= this.limits.perClient) {
        reply
          .code(503)
          .header('retry-after', String(RETRY_AFTER_S))
          .header('access-control-allow-origin', '*')
          .header('access-control-expose-headers', 'Retry-After')
          .header('x-content-type-options', 'nosniff')
          .type('application/json; charset=utf-8')
          .send(BUSY_BODY);
        return;
      }
      this.proxiedInFlight.set(client, inFlight + 1);
      reply.raw.once('close', () => {
        const left = (this.proxiedInFlight.get(client) ?? 1) - 1;
        if (left > 0) this.proxiedInFlight.set(client, left);
        else this.proxiedInFlight.delete(client);
      });
      done();
    });
  }

  private arrive(socket: Socket, admit: () => void): void {
    const address = socket.remoteAddress;
    if (!address) return void socket.destroy();
    const client = clientKey(address);
    const proxy = this.isProxy(address);
    if (this.placeFor(client, proxy)) return this.hold(socket, client, admit);
    const queued = this.waitingBy.get(client) ?? 0;
    if (this.waiting.length >= this.limits.maxConnections || (!proxy && queued >= this.limits.perClient)) {
      return answerBusy(socket);
    }
    const waiting: Waiting = { socket, client, proxy, admit, deadline: this.now() + this.limits.queueMs };
    this.waiting.push(waiting);
    this.waitingBy.set(client, queued + 1);
    socket.once('close', () => this.unqueue(waiting));
    this.ticker ??= setInterval(() => this.tick(), WAIT_TICK_MS).unref();
  }

  /** Places the waiting that now have a place, and answers those whose wait is over. */
  private tick(): void {
    this.admitWaiting();
    const now = this.now();
    for (const waiting of this.waiting.filter((w) => w.deadline <= now)) {
      this.unqueue(waiting);
      answerBusy(waiting.socket);
    }
    if (!this.waiting.length) {
      clearInterval(this.ticker);
      this.ticker = undefined;
    }
  }

  /**
   * Whether a connection of `client` has a place, after closing an idle one to make it.
   * `noneIdle`: clients already found without an idle connection (in one pass over the waiting).
   */
  private placeFor(client: string, proxy: boolean, noneIdle = new Set<string>()): boolean {
    const { maxConnections, perClient } = this.limits;
    const own = this.heldBy.get(client);
    if (!proxy && own && own.size >= perClient && !this.closeIdle(client, noneIdle)) return false;
    if (this.held.size < maxConnections) return true;
    const most = [...this.heldBy.entries()].sort(([, a], [, b]) => b.size - a.size);
    return most.some(([other]) => this.closeIdle(other, noneIdle));
  }

  /**
   * Closes the longest idle connection of a client; false when none is idle. Its connections
   * are kept in the order they fell idle (opened, or done with a request), so the first idle
   * one found is the longest idle.
   */
  private closeIdle(client: string, noneIdle: Set<string>): boolean {
    if (noneIdle.has(client)) return false;
    const now = this.now();
    for (const held of this.heldBy.get(client) ?? []) {
      if (held.inFlight === 0 && (held.requests > 0 || now - held.openedAt >= SILENT_GRACE_MS)) {
        this.release(held.socket);
        held.socket.destroy();
        return true;
      }
    }
    noneIdle.add(client);
    return false;
  }

  private hold(socket: Socket, client: string, admit: () => void): void {
    const held: Held = { socket, client, openedAt: this.now(), requests: 0, inFlight: 0 };
    this.held.set(socket, held);
    let set = this.heldBy.get(client);
    if (!set) this.heldBy.set(client, (set = new Set()));
    set.add(held);
    socket.once('close', () => {
      if (this.release(socket)) this.admitWaiting();
    });
    admit();
  }

  /** Forgets a held connection; false when it was not held (any more). */
  private release(socket: Socket): boolean {
    const held = this.held.get(socket);
    if (!held) return false;
    this.held.delete(socket);
    const set = this.heldBy.get(held.client);
    set?.delete(held);
    if (set?.size === 0) this.heldBy.delete(held.client);
    return true;
  }

  private requestOn(socket: Socket, response: ServerResponse): void {
    const held = this.held.get(socket);
    if (!held) return;
    held.requests++;
    held.inFlight++;
    response.once('close', () => {
      held.inFlight--;
      // Last in its client's order: the most recently idle.
      const set = this.heldBy.get(held.client);
      if (set?.delete(held)) set.add(held);
      if (this.waiting.length) this.admitWaiting();
    });
  }

  /** Hands the waiting connections that now have a place to the server, first come first. */
  private admitWaiting(): void {
    const noneIdle = new Set<string>();
    for (const waiting of [...this.waiting]) {
      if (!this.placeFor(waiting.client, waiting.proxy, noneIdle)) continue;
      this.unqueue(waiting);
      this.hold(waiting.socket, waiting.client, waiting.admit);
    }
  }

  private unqueue(waiting: Waiting): void {
    const at = this.waiting.indexOf(waiting);
    if (at < 0) return;
    this.waiting.splice(at, 1);
    const left = (this.waitingBy.get(waiting.client) ?? 1) - 1;
    if (left > 0) this.waitingBy.set(waiting.client, left);
    else this.waitingBy.delete(waiting.client);
  }
}

/**
 * Answers 503 without reading the request, then reads and drops what the client sends until it
 * closes, so that closing does not reset the connection before the answer is read.
 */
function answerBusy(socket: Socket): void {
  if (socket.destroyed) return;
  socket.on('error', () => undefined);
  socket.on('data', () => undefined);
  socket.once('end', () => socket.destroy());
  socket.setTimeout(LINGER_MS, () => socket.destroy());
  socket.end(BUSY_ANSWER);
  socket.resume();
}
