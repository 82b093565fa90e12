/**
 * A phone's mobile line, modelled for the benchmarks: a TCP proxy in front of an HTTP/2 over
 * TLS 1.3 server that forwards every request to the reference service on loopback.
 *
 * What the model keeps from a real line, and what Chromium's own network emulation leaves out:
 * - one line shared by every connection, each way at its own rate, with a one-way delay; the
 *   segments of all connections queue on it in the order they are sent (no loss, no reordering);
 * - a TCP handshake of one round trip before a connection's first byte may leave;
 * - slow start: a connection has at most its congestion window unacknowledged on the line, 10
 *   segments at first, growing by each acknowledged segment (an acknowledgement comes back one
 *   one-way delay after its segment arrived);
 * - the TLS 1.3 handshake and HTTP/2's framing, since the browser really speaks them through it;
 * - 40 bytes of TCP/IP headers on every segment of up to 1,460 bytes.
 */
import { createHash, createPublicKey } from 'node:crypto';
import { request as httpRequest, Agent } from 'node:http';
import { constants as h2, createSecureServer, type Http2SecureServer, type ServerHttp2Stream, type IncomingHttpHeaders } from 'node:http2';
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import { generate } from 'selfsigned';

export interface LineRates {
  /** Kilobits a second towards the phone. */
  downKbit: number;
  /** Kilobits a second from the phone. */
  upKbit: number;
  /** Round trip, ms (each way half of it). */
  rttMs: number;
}

/** EDGE as many residents have it. */
export const EDGE: LineRates = { downKbit: 240, upKbit: 200, rttMs: 840 };

const MSS = 1460;
const HEADERS_PER_SEGMENT = 40;
const INITIAL_WINDOW = 10 * MSS;
/** Past this much data waiting to be sent, the sender is asked to wait (as a full send buffer would). */
const SEND_BUFFER = 256 * 1024;

/** One way of the line: the segments of every connection leave one after another at its rate. */
class Way {
  private busyUntil = 0;
  /** Every segment's arrival: when, and how many bytes of payload. */
  readonly arrivals: { at: number; bytes: number }[] = [];

  constructor(
    private readonly bytesPerMs: number,
    readonly delayMs: number,
  ) {}

  /** Puts a segment on the line no earlier than `from`; returns when it arrives at the far end. */
  transmit(bytes: number, from: number): number {
    const start = Math.max(performance.now(), from, this.busyUntil);
    this.busyUntil = start + (bytes + HEADERS_PER_SEGMENT) / this.bytesPerMs;
    const at = this.busyUntil + this.delayMs;
    this.arrivals.push({ at: performance.timeOrigin + at, bytes });
    return at;
  }

  /** Bytes of payload that arrived between two moments, ms since the epoch. */
  bytesBetween(from: number, to: number): number {
    return this.arrivals.reduce((sum, a) => (a.at >= from && a.at <= to ? sum + a.bytes : sum), 0);
  }
}

/** One direction of one connection: its send buffer, congestion window and segments under way. */
class Flow {
  private readonly waiting: Buffer[] = [];
  private waitingBytes = 0;
  private inFlight = 0;
  private window = INITIAL_WINDOW;
  private readonly underWay: { at: number; data: Buffer }[] = [];
  private ended = false;
  private arrivalTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly way: Way,
    private readonly from: Socket,
    private readonly to: Socket,
    /** When the handshake lets the first byte leave, on performance.now()'s clock. */
    private readonly openAt: number,
  ) {
    from.on('data', (chunk: Buffer) => {
      this.waiting.push(chunk);
      this.waitingBytes += chunk.length;
      if (this.waitingBytes > SEND_BUFFER) from.pause();
      this.send();
    });
    from.on('end', () => {
      this.ended = true;
      this.finishIfDone();
    });
  }

  private send(): void {
    while (this.waitingBytes > 0 && this.inFlight < this.window) {
      const segment = this.takeSegment(Math.min(MSS, this.window - this.inFlight));
      this.inFlight += segment.length;
      const at = this.way.transmit(segment.length, this.openAt);
      this.underWay.push({ at, data: segment });
      this.awaitArrival();
      setTimeout(() => this.acknowledged(segment.length), at + this.way.delayMs - performance.now());
    }
    if (this.waitingBytes <= SEND_BUFFER / 2) this.from.resume();
  }

  private takeSegment(size: number): Buffer {
    const parts: Buffer[] = [];
    let left = size;
    while (left > 0 && this.waiting.length) {
      const head = this.waiting[0];
      if (head.length <= left) {
        parts.push(head);
        this.waiting.shift();
        left -= head.length;
      } else {
        parts.push(head.subarray(0, left));
        this.waiting[0] = head.subarray(left);
        left = 0;
      }
    }
    const segment = Buffer.concat(parts);
    this.waitingBytes -= segment.length;
    return segment;
  }

  /** One timer at a time, for the next segment to arrive (segments arrive in the order sent). */
  private awaitArrival(): void {
    if (this.arrivalTimer || !this.underWay.length) return;
    this.arrivalTimer = setTimeout(() => {
      this.arrivalTimer = undefined;
      this.arrive();
    }, this.underWay[0].at - performance.now());
  }

  private arrive(): void {
    const now = performance.now();
    while (this.underWay.length && this.underWay[0].at <= now + 0.5) {
      const { data } = this.underWay.shift()!;
      if (!this.to.destroyed) this.to.write(data);
    }
    this.awaitArrival();
    this.finishIfDone();
  }

  private acknowledged(bytes: number): void {
    this.inFlight -= bytes;
    this.window += bytes;
    this.send();
  }

  private finishIfDone(): void {
    if (this.ended && this.waitingBytes === 0 && this.underWay.length === 0 && !this.to.destroyed) this.to.end();
  }
}

export interface ForwardedRequest {
  path: string;
  /** When the front received the request and when the service's answer was all in, ms since the epoch. */
  received: number;
  answered: number;
}

export interface ModelledLine {
  /** The service's address through the line (https, HTTP/2). */
  url: string;
  /** The front's certificate, as Chromium's --ignore-certificate-errors-spki-list takes it. */
  spkiHash: string;
  /** Payload bytes that reached the phone, and that left it, between two moments (ms since the epoch). */
  bytesDown(from: number, to: number): number;
  bytesUp(from: number, to: number): number;
  /** Every request the front forwarded to the service. */
  forwarded: ForwardedRequest[];
  /** Cuts every connection, as a phone that was away for a while finds them. */
  dropConnections(): void;
  close(): Promise<void>;
}

const NOT_FORWARDED = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'http2-settings']);

function requestHeaders(headers: IncomingHttpHeaders): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = { host: String(headers[':authority'] ?? '') };
  for (const [name, value] of Object.entries(headers)) {
    if (!name.startsWith(':') && value !== undefined && !NOT_FORWARDED.has(name)) out[name] = value;
  }
  return out;
}

/** Forwards one HTTP/2 stream to the service over HTTP/1.1 and streams the answer back. */
function forward(service: URL, agent: Agent, log: ForwardedRequest[]) {
  return (stream: ServerHttp2Stream, headers: IncomingHttpHeaders) => {
    const received = Date.now();
    const path = String(headers[':path']);
    const upstream = httpRequest(
      { host: service.hostname, port: service.port, method: String(headers[':method']), path, headers: requestHeaders(headers), agent },
      (answer) => {
        const out: Record<string, string | string[] | number> = { [h2.HTTP2_HEADER_STATUS]: answer.statusCode ?? 502 };
        for (const [name, value] of Object.entries(answer.headers)) {
          if (value !== undefined && !NOT_FORWARDED.has(name)) out[name] = value;
        }
        if (stream.destroyed) return answer.resume();
        stream.respond(out);
        answer.pipe(stream);
        answer.on('end', () => log.push({ path, received, answered: Date.now() }));
      },
    );
    upstream.on('error', () => stream.destroy());
    stream.on('error', () => upstream.destroy());
    stream.pipe(upstream);
  };
}

/** Starts the line and its front on loopback, forwarding to the service at `serviceUrl`. */
export async function startModelledLine(serviceUrl: string, rates: LineRates = EDGE): Promise<ModelledLine> {
  const service = new URL(serviceUrl);
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const spki = createPublicKey(pems.public).export({ type: 'spki', format: 'der' });
  const spkiHash = createHash('sha256').update(spki).digest('base64');

  const forwarded: ForwardedRequest[] = [];
  const agent = new Agent({ keepAlive: true });
  const front: Http2SecureServer = createSecureServer({ key: pems.private, cert: pems.cert, minVersion: 'TLSv1.3', allowHTTP1: false });
  front.on('stream', forward(service, agent, forwarded));
  front.on('sessionError', () => undefined);
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  const frontPort = (front.address() as AddressInfo).port;

  const down = new Way((rates.downKbit * 1000) / 8 / 1000, rates.rttMs / 2);
  const up = new Way((rates.upKbit * 1000) / 8 / 1000, rates.rttMs / 2);
  const sockets = new Set<Socket>();
  const line: Server = createServer((phone) => {
    // SYN, then SYN-ACK: the phone's first byte leaves one round trip after it asked to connect.
    const openAt = performance.now() + rates.rttMs;
    const server = connect(frontPort, '127.0.0.1');
    for (const socket of [phone, server]) {
      sockets.add(socket);
      socket.setNoDelay(true);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    phone.on('close', () => server.destroy());
    server.on('close', () => phone.destroy());
    new Flow(up, phone, server, openAt);
    new Flow(down, server, phone, openAt);
  });
  await new Promise<void>((resolve) => line.listen(0, '127.0.0.1', resolve));
  const port = (line.address() as AddressInfo).port;

  return {
    url: `https://127.0.0.1:${port}/`,
    spkiHash,
    bytesDown: (from, to) => down.bytesBetween(from, to),
    bytesUp: (from, to) => up.bytesBetween(from, to),
    forwarded,
    dropConnections() {
      for (const socket of sockets) socket.destroy();
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => line.close(resolve));
      await new Promise((resolve) => front.close(resolve));
      agent.destroy();
    },
  };
}
