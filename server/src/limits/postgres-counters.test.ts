/** The per-client counts on PostgreSQL, which every service process on the database shares. */
import { describe, expect, it } from 'vitest';
import { LoadCombo, CheckRecordAgainstCell, type ServiceRequest } from '../../../app/src/service/endpoints';
import { REQUEST_BODY, requestUrl } from '../../../app/src/service/service-client';
import { DEMO } from '../seed/demo';
import { startChildService } from '../testing/child-service';
import { registration, requester, seededDatabase } from '../testing/service';
import { PostgresCounters } from './postgres-counters';

/** One store operation, as the plugin calls it. */
function counted(
  operation: (key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, windowMs: number, max: number) => void,
  key: string,
  windowMs = 60_000,
) {
  // Turns the store's callback into a promise. The window and the maximum of 10 are passed to
  // every operation, though `read` and `decr` use only the key and the callback.
  return new Promise<{ current: number; ttl: number }>((resolve, reject) =>
    operation(key, (error, result) => (error ? reject(error) : resolve(result!)), windowMs, 10),
  );
}

describe('the counts on PostgreSQL', () => {
  it('count, read and give back in a window fixed from the first count, each limit apart', async () => {
    const db = await seededDatabase();
    const counters = new PostgresCounters(db.env.DATABASE_URL);
    try {
      const lookups = counters.store('lookups');
      const numbers = counters.store('numbers');
      const incr = lookups.incr.bind(lookups);
      expect((await counted(incr, '203.0.113.7')).current).toBe(1);
      const second = await counted(incr, '203.0.113.7');
      expect(second.current).toBe(2);
      // The second count keeps the end set by the first, so at most 60,000 ms are left. The lower
      // bound allows five seconds for a slow machine.
      expect(second.ttl).toBeGreaterThan(55_000);
      expect(second.ttl).toBeLessThanOrEqual(60_000);
      expect((await counted(numbers.incr.bind(numbers), '203.0.113.7')).current).toBe(1);
      expect((await counted(lookups.read!.bind(lookups), '203.0.113.7')).current).toBe(2);
      expect((await counted(lookups.decr!.bind(lookups), '203.0.113.7')).current).toBe(1);
      // The last count given back forgets the key.
      await counted(lookups.decr!.bind(lookups), '203.0.113.7');
      // A refund at one hit deletes the row instead of storing 0, so clients whose counts were all
      // given back take no space.
      expect(await db.sql("SELECT key FROM client_counts WHERE key LIKE 'lookups:%'")).toEqual([]);
      expect(await counted(lookups.read!.bind(lookups), '203.0.113.7')).toEqual({ current: 0, ttl: 0 });
    } finally {
      // Stops the sweep timer and ends the pool, also when an expectation fails.
      await counters.close();
    }
  });

  it('start again once the window is over, by the database\'s clock', async () => {
    const db = await seededDatabase();
    const counters = new PostgresCounters(db.env.DATABASE_URL);
    try {
      const store = counters.store('lookups');
      const incr = store.incr.bind(store);
      expect((await counted(incr, 'client', 300)).current).toBe(1);
      // This count must land within 300 ms of the first, or it would open a new window and give 1.
      expect((await counted(incr, 'client', 300)).current).toBe(2);
      await new Promise((resolve) => setTimeout(resolve, 350));
      // The row may still be there, since the sweep runs once a minute. The increment itself sees
      // that the window is over and sets the hits to 1 rather than 3.
      expect((await counted(incr, 'client', 300)).current).toBe(1);
    } finally {
      await counters.close();
    }
  });
});

describe('the counts of several service processes on one database', () => {
  it('are shared: a client has one budget, whichever process answers it', async () => {
    const db = await seededDatabase();
    const env = { ...db.env, TANKER_RATE_LIMITS: 'on', TANKER_LOOKUPS_PER_MINUTE: '6', TANKER_REGISTRATIONS_PER_HOUR: '3' };
    // Two real processes, each with its own memory and connections, so the database is all they
    // can share a count through.
    const services = await Promise.all([startChildService(env), startChildService(env)]);
    try {
      const status = async (base: string, request: ServiceRequest) => {
        const response = await fetch(requestUrl(base, request), { method: 'POST', body: REQUEST_BODY });
        // The body is read to its end so that the connection is released before the next request.
        await response.text();
        return [response.status, response.headers.get('retry-after') !== null];
      };
      const lookup = CheckRecordAgainstCell({ CellNo: DEMO.unknownMobile });
      const lookups = [];
      // The processes take turns, so each sees only four of the eight lookups, below the limit of
      // six. Only a shared count can refuse the seventh and eighth.
      for (let n = 0; n < 8; n++) lookups.push(await status(services[n % 2].base, lookup));
      expect(lookups).toEqual([...Array(6).fill([200, false]), [429, true], [429, true]]);
      const registered = [];
      // Turns again: each process gets two of the four registrations, below its limit of three,
      // yet the fourth is refused.
      for (let n = 1; n <= 4; n++) registered.push((await status(services[n % 2].base, registration(requester(n))))[0]);
      expect(registered).toEqual([200, 200, 200, 429]);
      // The reference lists are not limited, on either.
      expect(await Promise.all(services.map((service) => status(service.base, LoadCombo())))).toEqual([[200, false], [200, false]]);
    } finally {
      await Promise.all(services.map((service) => service.stop()));
    }
  });
});
