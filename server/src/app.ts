import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { UtilityCalendar } from './domain/calendar';
import { TankerDesk } from './domain/tanker-desk';
import { mapsStandin } from './maps-standin';
import { notify, type NotifyOptions } from './notify';
import { RequestLog, loggerOptions } from './request-log';
import { homeRoutes, replyNotFound, replyToError, replyToFrameworkError } from './routes';
import { trustedProxies } from './limits/client-address';
import { ConnectionGate } from './limits/connection-gate';
import { PostgresCounters } from './limits/postgres-counters';
import type { RateLimits } from './routes/limits';
import { parseQuery } from './routes/protocol';
import { seedIfEmpty } from './seed/seed';
import { healthRoute } from './routes/health';
import { STORE_TIMEOUTS, type Store, type StoreTimeouts } from './store';
import { onWriterStopped, openStore } from './writer';
import { markEveryAnswer, webDelivery } from './web';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

export interface AppOptions {
  /** The database file, or ":memory:". An empty database is seeded with the demo data. */
  database: string;
  /** A postgres:// URL: the store is PostgreSQL instead of the file. */
  databaseUrl?: string;
  /** The utility's time zone, in which days are counted. */
  timeZone?: string;
  /** Road distance over straight-line distance. */
  roadFactor?: number;
  /** The built app to serve at "/"; by default app/dist when it has been built, null for none. */
  staticDir?: string | null;
  logger?: boolean;
  /** Where the log goes when the logger is on (standard output by default). */
  logStream?: Writable;
  /** One line per request in the log (on by default); errors are logged either way. */
  requestLog?: boolean;
  /** Per-client limits on the lookups and on registration; none when not given. */
  rateLimits?: RateLimits;
  /**
   * The proxies whose X-Forwarded-For names the client (addresses or CIDR ranges, comma-separated);
   * by default none, and the client is the connection's address.
   */
  trustedProxy?: string;
  /** Time-outs and the connection limits of the HTTP server. */
  connections?: Partial<ConnectionLimits>;
  /** How long a read of the store and a registration may take (`STORE_TIMEOUTS` by default). */
  storeTimeouts?: Partial<StoreTimeouts>;
  /** The service's idea of now; tests set "today" with it. */
  clock?: () => Date;
  /** How residents are told of their requests' changes (SMS, push, the dispatcher); by default SMS to the log, push with the store's keys. */
  notify?: NotifyOptions;
}

/** How long the HTTP server waits for a client, and how many it holds at once (`limits/connection-gate.ts`). */
export interface ConnectionLimits {
  /** For a request's headers, from its first byte (or the connection's opening). */
  headersTimeoutMs: number;
  /** For the whole request, headers and body. */
  requestTimeoutMs: number;
  /** For the next request on a kept-alive connection. */
  keepAliveTimeoutMs: number;
  /** Connections held at once. */
  maxConnections: number;
  /** Of those, from one client address. */
  maxConnectionsPerClient: number;
  /** How long a connection beyond waits for a place before it is answered 503. */
  connectionWaitMs: number;
}

export const CONNECTION_DEFAULTS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 10_000,
  maxConnectionsPerClient: 500,
  connectionWaitMs: 5_000,
};

export const DEFAULTS = { timeZone: 'Asia/Karachi', roadFactor: 1.3 };
const BUILT_APP = fileURLToPath(new URL('../../app/dist', import.meta.url));

/**
 * The whole service, for `npm start` and for the tests alike: external plugins first (the built
 * app, the maps stand-in), then the store and the desk that works on it, then the endpoints.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const limits = { ...CONNECTION_DEFAULTS, ...options.connections };
  const requestLog = new RequestLog(options.requestLog ?? true);
  const app = Fastify({
    logger: options.logger || options.logStream ? loggerOptions(options.logStream) : false,
    logController: requestLog,
    routerOptions: { querystringParser: parseQuery },
    frameworkErrors: (error, request, reply) => {
      requestLog.follow(request, reply);
      markEveryAnswer(reply);
      return replyToFrameworkError(error, request, reply);
    },
    trustProxy: options.trustedProxy || false,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often Node looks for connections past those time-outs (30 s by default).
      connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
    },
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
  });
  const isProxy = trustedProxies(options.trustedProxy);
  const gate = ConnectionGate.install(
    app.server,
    { maxConnections: limits.maxConnections, perClient: limits.maxConnectionsPerClient, queueMs: limits.connectionWaitMs },
    isProxy,
  );
  if (options.trustedProxy) gate.limitProxiedRequests(app);
  app.setErrorHandler(replyToError);

  const staticDir = options.staticDir === undefined ? (existsSync(BUILT_APP) ? BUILT_APP : null) : options.staticDir;
  await app.register(webDelivery, { root: staticDir });
  await app.register(mapsStandin);

  const calendar = new UtilityCalendar(options.timeZone ?? DEFAULTS.timeZone, options.clock);
  const roadFactor = options.roadFactor ?? DEFAULTS.roadFactor;
  const { database, databaseUrl } = options;
  const timeouts = { ...STORE_TIMEOUTS, ...options.storeTimeouts };
  const store = await openStore({ database, databaseUrl, timeouts, rules: { timeZone: calendar.timeZone, roadFactor } });
  const stopListening = onWriterStopped((reason) => app.log.error(`the writer thread stopped (${reason}): starting it again`));
  app.addHook('onClose', async () => {
    stopListening();
    await store.shutdown();
  });
  await seedIfEmpty(store, calendar);
  app.decorate('store', store);
  app.decorate('desk', new TankerDesk(store, calendar, roadFactor));

  const clientLimits = clientLimitsOf(app, options);
  await app.register(homeRoutes, { prefix: '/Home', clientLimits });
  await app.register(notify, { prefix: '/notify', ...options.notify, clientLimits, clock: () => calendar.now() });
  healthRoute(app, store);
  app.setNotFoundHandler(replyNotFound);
  return app;
}

/** The limits, counted in this process on SQLite, and in the database all processes share on PostgreSQL. */
function clientLimitsOf(app: FastifyInstance, { rateLimits, databaseUrl }: AppOptions) {
  if (!rateLimits) return undefined;
  if (!databaseUrl) return { limits: rateLimits };
  const counters = new PostgresCounters(databaseUrl);
  app.addHook('onClose', () => counters.close());
  return { limits: rateLimits, store: counters.storeClass() };
}
