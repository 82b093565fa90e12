import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { ClientError, type Query } from './protocol';

/** So many requests per client in each window of `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

/** Per-client limits: the lookups that answer personal data share one budget; registrations have their own. */
export interface RateLimits {
  lookups: Limit;
  registrations: Limit;
}

export type LimitKind = keyof RateLimits;

/** Which budget a request of an endpoint draws on; `when` narrows it to some of its requests. */
export interface EndpointLimit {
  kind: LimitKind;
  when?: (query: Query) => boolean;
}

/**
 * Clients whose counts are kept at once, the least recent forgotten first: a city's phones in a
 * busy minute, so that a client that keeps asking is never forgotten while it does.
 */
const CLIENTS_KEPT = 100_000;

/**
 * Counts every request of a limited endpoint against its client's budget, before anything is
 * checked (a malformed request counts too), and answers 429 with Retry-After once it is spent. The
 * client is the connection's address, or the one a trusted proxy names (Fastify's `trustProxy`);
 * IPv6 clients are counted by /64 network. Counters live in this process.
 */
export async function limitClients(home: FastifyInstance, limits: RateLimits): Promise<void> {
  await home.register(rateLimit, {
    global: false,
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
    errorResponseBuilder: (_request, context) =>
      new ClientError(429, `too many requests from this client: try again in ${context.after}`),
  });
  const limiter = ({ max, windowMs }: Limit) => home.rateLimit({ max, timeWindow: windowMs, cache: CLIENTS_KEPT });
  const limiters: Record<LimitKind, onRequestAsyncHookHandler> = {
    lookups: limiter(limits.lookups),
    registrations: limiter(limits.registrations),
  };
  home.addHook('onRoute', (route) => {
    const limit = route.config?.limit;
    if (!limit) return;
    const counted = limiters[limit.kind];
    const { when } = limit;
    const hook: onRequestAsyncHookHandler = when
      ? async function (request, reply) {
          if (when(request.query as Query)) await counted.call(this, request, reply);
        }
      : counted;
    route.onRequest = [...[route.onRequest ?? []].flat(), hook];
  });
}
