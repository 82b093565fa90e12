import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { registration, REQUEST_NUMBER, requester, testService, whenDone } from '../../testing/service';

// Runs in the service-postgres suite only.
describe('on PostgreSQL, a registration', () => {
  it('caught in a deadlock with another transaction is tried again inside the service, never answered "01"', async () => {
    const service = await testService();
    const claims = [
      `mobile ${requester(1).cellNo}`,
      'household house1|block9|harbourtown|anchorlane',
      `consumer ${requester(1).ZeltNo}`,
      'tankers 2026-03-10 town 1',
      'tankers 2026-03-10 area 101',
      'gallons 2026-03-10 1 1',
    ];
    const keys = await service.sql<{ key: string }>(
      // In the writer's order (as numbers), as text: a 64-bit key does not fit a JavaScript number.
      'SELECT key::text AS key FROM (SELECT DISTINCT hashtextextended(claim, 0) AS key FROM unnest(?::text[]) AS claim) AS k ORDER BY k.key',
      claims,
    );
    const [first, last] = [keys[0].key, keys.at(-1)!.key];

    // Another transaction holds the lock the writer takes last...
    const other = new pg.Client({ connectionString: service.db.options.databaseUrl });
    await other.connect();
    whenDone(() => other.end());
    await other.query('BEGIN');
    await other.query('SELECT pg_advisory_xact_lock($1::bigint)', [last]);
    const answer = service.result<{ InsertStatus: string }>(registration(requester(1)));
    const waitingFor = `SELECT count(*)::int AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted
      AND objsubid = 1 AND ((classid::bigint << 32) | objid::bigint) = $1::bigint`;
    await expect.poll(async () => (await other.query(waitingFor, [last])).rows[0].n).toBe(1);
    // ...and asks for the one the writer took first: each waits for the other. PostgreSQL
    // undoes the writer's transaction, which waited longer; the other one goes on.
    await other.query('SELECT pg_advisory_xact_lock($1::bigint)', [first]);
    await other.query('ROLLBACK');

    expect((await answer).InsertStatus).toMatch(REQUEST_NUMBER);
  });
});
