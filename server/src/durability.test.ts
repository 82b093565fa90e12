import BetterSqlite3 from 'better-sqlite3';
import { expect, it } from 'vitest';
import { GetRecordAgainstTicket } from '../../app/src/service/endpoints';
import { DEFAULTS } from './app';
import { openStore } from './writer';
import { post, startChildService, type ChildService } from './testing/child-service';
import { registration, REQUEST_NUMBER, requester, seededDatabase, TEST_STORE, whenDone } from './testing/service';

const WORKERS = 8;
const KILL_AFTER = 60;

/**
 * A kill -9 leaves the operating system's page cache as it was, so it would pass with any sync
 * setting: what it shows is that each reply waits for its commit. The store must also be set to
 * sync every commit, so that the same holds when the power fails.
 */
const SYNCED = {
  sqlite: { 'PRAGMA synchronous': 'FULL', 'PRAGMA journal_mode': 'wal' },
  postgres: { synchronous_commit: 'on', fsync: 'on' },
};

it('the store syncs every commit before it is acknowledged', async () => {
  const db = await seededDatabase();
  const store = await openStore({ ...db.options, rules: { timeZone: DEFAULTS.timeZone, roadFactor: DEFAULTS.roadFactor } });
  whenDone(() => store.shutdown());
  expect(await store.durability()).toEqual(SYNCED[TEST_STORE]);
});

it('every acknowledged request survives a SIGKILL of the service (and its writer) in the middle of registrations', async () => {
  const db = await seededDatabase(
    "UPDATE towns SET daily_quota = 100000 WHERE id = '1'",
    "UPDATE areas SET daily_quota = 100000 WHERE id = '101'",
  );
  const first: ChildService = await startChildService(db.env);
  whenDone(() => first.stop('SIGKILL'));
  const acknowledged: string[] = [];
  let next = 0;
  let killed = false;
  const worker = async () => {
    // Bounded: the service is killed after KILL_AFTER answers, and no worker sends more than 100.
    for (let sent = 0; sent < 100 && !killed; sent++) {
      try {
        const { InsertStatus } = await post<{ InsertStatus: string }>(first.base, registration(requester(next++)));
        acknowledged.push(InsertStatus);
      } catch {
        return; // the connection died with the service
      }
      if (acknowledged.length >= KILL_AFTER && !killed) {
        killed = true;
        first.process.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: WORKERS }, worker));
  await first.stop('SIGKILL');
  expect(first.process.signalCode).toBe('SIGKILL');
  expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER);
  expect(acknowledged.every((status) => REQUEST_NUMBER.test(status))).toBe(true);

  const second = await startChildService(db.env);
  whenDone(() => second.stop());
  for (const TicketNo of acknowledged) {
    expect(await post(second.base, GetRecordAgainstTicket({ TicketNo }))).toMatchObject({ status: '00' });
  }
  await second.stop();

  const stored = new Set((await db.sql<{ number: string }>('SELECT number FROM requests')).map((r) => r.number));
  expect(acknowledged.filter((number) => !stored.has(number))).toEqual([]);
  if (TEST_STORE === 'sqlite') {
    const file = new BetterSqlite3(db.options.database, { readonly: true });
    whenDone(async () => void file.close());
    expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
  }
});
