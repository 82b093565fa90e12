import { createHash } from 'node:crypto';
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from '../limits/client-address';
import { ClientError, type Query } from './protocol';

/** So many per client in each window of `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * Per-client budgets, made for many honest residents behind one address (a mobile network's)
 * and against what a harvester or a flood needs:
 * - `lookups`: requests to the endpoints that answer personal data, repeats included (a flood);
 * - `numbers`: the different mobile numbers, request numbers and addresses those ask about
 *   (a harvest): a number already asked about in the window is not counted again, so residents
 *   who look at their own request again and again spend nothing of it;
 * - `registrations`: `InsertRequest`s (a flood of registrations; each household is held to one
 *   open request by the rules).
 */
export interface RateLimits {
  lookups: Limit;
  numbers: Limit;
  registrations: Limit;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** The budgets as the settings give them. */
export const rateLimitsOf = (settings: { lookupsPerMinute: number; numbersPerHour: number; registrationsPerHour: number }): RateLimits => ({
  lookups: { max: settings.lookupsPerMinute, windowMs: MINUTE_MS },
  numbers: { max: settings.numbersPerHour, windowMs: HOUR_MS },
  registrations: { max: settings.registrationsPerHour, windowMs: HOUR_MS },
});

/** What a request of an endpoint draws on. */
export type EndpointLimit =
  | { kind: 'registrations' }
  | {
      kind: 'lookups';
      /** What the request asks about, as one text (kind and value); undefined when it looks nothing up. */
      asksAbout: (query: Query) => string | undefined;
    };

/** A lookup of a mobile number's records. */
export const asksAboutMobile = (query: Query): string => `mobile ${query.CellNo ?? ''}`;

/** The client behind a request: the address the connection or a trusted proxy gives, an IPv6 client by its /64 network. */
export const clientOf = (request: FastifyRequest): string => clientKey(request.ip);

/**
 * Clients (and clients' numbers) whose counts are kept at once in a process's memory, the least
 * recent forgotten first: a city's phones in a busy hour.
 */
const CLIENTS_KEPT = 100_000;
const NUMBERS_KEPT = 200_000;

export interface ClientLimitsOptions {
  limits: RateLimits;
  /** The counters' store class, shared by the service's processes; this process's memory when absent. */
  store?: new (options: object) => FastifyRateLimitStore;
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;
type Outcome = Awaited<ReturnType<Limiter>>;

const spent = (outcome: Outcome): outcome is Extract<Outcome, { isAllowed: false }> =>
  !outcome.isAllowed && outcome.isExceeded;

/**
 * Counts every request of a limited endpoint against its client's budgets, before anything is
 * checked (a malformed request counts too), and answers 429 with Retry-After once one is spent.
 */
export async function limitClients(home: FastifyInstance, { limits, store }: ClientLimitsOptions): Promise<void> {
  // Counting fails only with the shared database, which the request then meets itself.
  await home.register(rateLimit, { global: false, store, skipOnError: true });
  const limiter = (name: string, { max, windowMs }: Limit, cache: number, keyGenerator?: (request: FastifyRequest) => string) =>
    home.createRateLimit({ name, max, timeWindow: windowMs, cache, ...(keyGenerator && { keyGenerator }) } as Parameters<
      FastifyInstance['createRateLimit']
    >[0]);
  const lookups = limiter('lookups', limits.lookups, CLIENTS_KEPT);
  const numbers = limiter('numbers', limits.numbers, CLIENTS_KEPT);
  const registrations = limiter('registrations', limits.registrations, CLIENTS_KEPT);
  // Whether a client asked about a number before in the numbers' window: its second count is over a budget of one.
  const sightings = limiter('sightings', { max: 1, windowMs: limits.numbers.windowMs }, NUMBERS_KEPT, (request) => {
    const limit = request.routeOptions.config.limit;
    const asked = limit?.kind === 'lookups' ? (limit.asksAbout(request.query as Query) ?? '') : '';
    return `${clientOf(request)} ${createHash('sha256').update(asked).digest('base64url').slice(0, 22)}`;
  });

  async function countLookup(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const [lookup, sighting] = await Promise.all([lookups(request), sightings(request)]);
    const firstTime = !spent(sighting);
    if (spent(lookup)) {
      if (firstTime) await sightings(request, { refund: true });
      refuse(reply, lookup.ttlInSeconds);
    }
    if (!firstTime) return;
    const number = await numbers(request);
    if (spent(number)) {
      // Not answered, so not asked about: the same number later counts as new.
      await sightings(request, { refund: true });
      refuse(reply, number.ttlInSeconds);
    }
  }

  home.addHook('onRoute', (route) => {
    const limit = route.config?.limit;
    if (!limit) return;
    const counted =
      limit.kind === 'registrations'
        ? async (request: FastifyRequest, reply: FastifyReply) => {
            const outcome = await registrations(request);
            if (spent(outcome)) refuse(reply, outcome.ttlInSeconds);
          }
        : async (request: FastifyRequest, reply: FastifyReply) => {
            if (limit.asksAbout(request.query as Query) !== undefined) await countLookup(request, reply);
          };
    route.onRequest = [...[route.onRequest ?? []].flat(), counted];
  });
}

function refuse(reply: FastifyReply, seconds: number): never {
  const wait = Math.max(1, seconds);
  reply.header('retry-after', String(wait));
  throw new ClientError(429, `too many requests from this client: try again in ${inWords(wait)}`);
}

const inWords = (seconds: number): string =>
  seconds < 90 ? `${seconds} second${seconds === 1 ? '' : 's'}` : `${Math.ceil(seconds / 60)} minutes`;
