import type { Writable } from 'node:stream';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { pathOf } from './routes';

/**
 * The request log: one short line when a reply has been sent, with method, path, status and
 * milliseconds, and never the query string (it carries the maps key and personal data). Fastify's
 * own two lines a request ("incoming request", "request completed") are not written.
 */
export class RequestLog extends LogController {
  constructor(private readonly lines: boolean) {
    super();
  }

  override incomingRequest(): void {}

  /** For a reply Fastify sends outside any route (a URL it cannot decode), which it would not log. */
  follow(request: FastifyRequest, reply: FastifyReply): void {
    reply.raw.once('finish', () => this.requestCompleted(null, request, reply));
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (!error && !this.lines) return;
    const line = { method: request.method, path: pathOf(request), status: reply.statusCode, ms: roundMs(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'reply failed');
    else reply.log.info(line);
  }

  /** Fastify's own 404 would log the whole URL; the reply's line says all there is. */
  override routeNotFound(): void {}

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ method: request.method, path: pathOf(request) }, 'reply already sent');
  }
}

const roundMs = (ms: number): number => Math.round(ms * 100) / 100;

/**
 * The service's log as JSON lines on standard output (or `stream`), for the host to keep and
 * rotate: no process id or host name, which the host's log adds itself.
 */
export function loggerOptions(stream?: Writable) {
  return {
    level: 'info',
    base: null,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, path: pathOf(request), remoteAddress: request.ip }),
    },
    hooks: {
      logMethod(this: unknown, args: unknown[], method: (...args: unknown[]) => void) {
        method.apply(this, args.map((arg) => (typeof arg === 'string' ? redactKey(arg) : arg)));
      },
    },
  };
}

/** Belt and braces for any message that quotes a URL. */
export const redactKey = (text: string): string => text.replace(/([?&]Key=)[^&\s"]*/g, '$1[redacted]');
