/**
 * The per-client counters on PostgreSQL, for the rate-limit plugin (its store interface): one
 * row a key in `client_counts`, so that every service process on the database counts against
 * the same budget. A window is fixed from a key's first count, as the plugin's own memory store
 * keeps it, and times are the database's, so that processes on several machines agree.
 */
import pg from 'pg';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';

type Result = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Result) => void;

/** Counts are taken on the request path: a few connections of their own, apart from the store's. */
const CONNECTIONS = 4;
const SWEEP_MS = 60_000;

const TTL = 'GREATEST(0, ceil(extract(epoch FROM window_ends - now()) * 1000))::bigint AS ttl';

const INCREMENT = `
  INSERT INTO client_counts AS c (key, hits, window_ends) VALUES ($1, 1, now() + $2 * interval '1 millisecond')
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN c.window_ends <= now() THEN 1 ELSE c.hits + 1 END,
    window_ends = CASE WHEN c.window_ends <= now() THEN excluded.window_ends ELSE c.window_ends END
  RETURNING hits, ${TTL}`;
const READ = `SELECT hits, ${TTL} FROM client_counts WHERE key = $1 AND window_ends > now()`;
/** A count given back; a key whose last count is given back is forgotten. */
const REFUND = `
  WITH forgotten AS (DELETE FROM client_counts WHERE key = $1 AND hits <= 1 RETURNING key)
  UPDATE client_counts SET hits = hits - 1
    WHERE key = $1 AND hits > 1 AND window_ends > now() AND NOT EXISTS (SELECT FROM forgotten)
  RETURNING hits, ${TTL}`;
const SWEEP = 'DELETE FROM client_counts WHERE window_ends <= now()';

/**
 * The connection's own options, plus: counts need not survive a crash (the table is unlogged,
 * and a commit waits for no disk), nor wait long for anything.
 */
function countingUrl(url: string): string {
  const parsed = new URL(url);
  const own = parsed.searchParams.get('options') ?? '';
  parsed.searchParams.set('options', `${own} -c synchronous_commit=off -c statement_timeout=5s`.trim());
  return parsed.toString();
}

/** What the plugin hands a store it makes: the options of the limit, whose `name` keeps its keys apart. */
type LimitOptions = { name?: string };

export class PostgresCounters {
  private readonly pool: pg.Pool;
  private readonly sweeper: NodeJS.Timeout;

  constructor(url: string) {
    this.pool = new pg.Pool({ connectionString: countingUrl(url), max: CONNECTIONS });
    // A connection that breaks while idle is dropped; the next count opens another.
    this.pool.on('error', () => undefined);
    this.sweeper = setInterval(() => void this.pool.query(SWEEP).catch(() => undefined), SWEEP_MS).unref();
  }

  /** The class the plugin makes its stores from. */
  storeClass(): new (options: LimitOptions) => FastifyRateLimitStore {
    const store = (name: string) => this.store(name);
    return class {
      constructor(options: LimitOptions) {
        return store(options.name ?? '');
      }
    } as unknown as new (options: LimitOptions) => FastifyRateLimitStore;
  }

  store(name: string): FastifyRateLimitStore {
    const run = (sql: string, params: unknown[], callback: Callback) => {
      this.pool.query<{ hits: string; ttl: string }>(sql, params).then(
        ({ rows: [row] }) => callback(null, row ? { current: Number(row.hits), ttl: Number(row.ttl) } : { current: 0, ttl: 0 }),
        (error: Error) => callback(error),
      );
    };
    return {
      incr: (key, callback, timeWindow) => run(INCREMENT, [`${name}:${key}`, timeWindow], callback),
      read: (key, callback) => run(READ, [`${name}:${key}`], callback),
      decr: (key, callback) => run(REFUND, [`${name}:${key}`], callback),
      child: (options) => this.store((options as LimitOptions).name ?? name),
    };
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper);
    await this.pool.end();
  }
}
