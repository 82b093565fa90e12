import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { GetRecordAgainstTicket } from '../../app/src/service/endpoints';
import { UtilityCalendar } from './domain/calendar';
import { seedIfEmpty } from './seed/seed';
import { Store } from './store';
import { post, startChildService, type ChildService } from './testing/child-service';
import { registration, REQUEST_NUMBER, requester } from './testing/service';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const WORKERS = 8;
const KILL_AFTER = 60;

it('every acknowledged request survives SIGKILL in the middle of registrations', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tanker-durability-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const database = join(dir, 'tanker.db');
  const store = Store.open(database);
  seedIfEmpty(store, new UtilityCalendar('Asia/Karachi'));
  store.db.prepare("UPDATE towns SET daily_quota = 100000 WHERE id = '1'").run();
  store.db.prepare("UPDATE areas SET daily_quota = 100000 WHERE id = '101'").run();
  store.close();

  const first: ChildService = await startChildService(database);
  cleanups.push(() => first.stop('SIGKILL'));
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

  const second = await startChildService(database);
  cleanups.push(() => second.stop());
  for (const TicketNo of acknowledged) {
    expect(await post(second.base, GetRecordAgainstTicket({ TicketNo }))).toMatchObject({ status: '00' });
  }
  await second.stop();

  const db = new BetterSqlite3(database, { readonly: true });
  cleanups.push(() => void db.close());
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  const stored = new Set(db.prepare('SELECT number FROM requests').pluck().all());
  expect(acknowledged.filter((number) => !stored.has(number))).toEqual([]);
});
