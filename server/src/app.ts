import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { UtilityCalendar } from './domain/calendar';
import { TankerDesk } from './domain/tanker-desk';
import { mapsStandin } from './maps-standin';
import { homeRoutes, pathOf, replyNotFound } from './routes';
import { parseQuery } from './routes/protocol';
import { seedIfEmpty } from './seed/seed';
import { Store } from './store';
import { webDelivery } from './web';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

export interface AppOptions {
  /** The database file, or ":memory:". An empty database is seeded with the demo data. */
  database: string;
  /** The utility's time zone, in which days are counted. */
  timeZone?: string;
  /** Road distance over straight-line distance. */
  roadFactor?: number;
  /** The built app to serve at "/"; by default app/dist when it has been built, null for none. */
  staticDir?: string | null;
  logger?: boolean;
  /** Where the log goes when the logger is on (standard output by default). */
  logStream?: Writable;
  /** The service's idea of now; tests set "today" with it. */
  clock?: () => Date;
}

export const DEFAULTS = { timeZone: 'Asia/Karachi', roadFactor: 1.3 };
const BUILT_APP = fileURLToPath(new URL('../../app/dist', import.meta.url));

/**
 * The whole service, for `npm start` and for the tests alike: external plugins first (the built
 * app, the maps stand-in), then the store and the desk that works on it, then the endpoints.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger || options.logStream ? loggerOptions(options.logStream) : false,
    routerOptions: { querystringParser: parseQuery },
  });

  const staticDir = options.staticDir === undefined ? (existsSync(BUILT_APP) ? BUILT_APP : null) : options.staticDir;
  await app.register(webDelivery, { root: staticDir });
  await app.register(mapsStandin);

  const store = Store.open(options.database);
  app.addHook('onClose', async () => store.close());
  const calendar = new UtilityCalendar(options.timeZone ?? DEFAULTS.timeZone, options.clock);
  seedIfEmpty(store, calendar);
  app.decorate('store', store);
  app.decorate('desk', new TankerDesk(store, calendar, options.roadFactor ?? DEFAULTS.roadFactor));

  await app.register(homeRoutes, { prefix: '/Home' });
  app.setNotFoundHandler(replyNotFound);
  return app;
}

/** Requests are logged by method and path only: query strings carry the maps key and personal data. */
function loggerOptions(stream?: Writable) {
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, url: pathOf(request), remoteAddress: request.ip }),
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
