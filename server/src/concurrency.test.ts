import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { buildApp } from './app';
import { UtilityCalendar } from './domain/calendar';
import { seedIfEmpty } from './seed/seed';
import { Store } from './store';
import { post, startChildService, type ChildService } from './testing/child-service';
import { registration, REQUEST_NUMBER, requester } from './testing/service';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

it('200 simultaneous registrations against a quota of 50, on two processes sharing the database, register exactly 50', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tanker-concurrency-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const database = join(dir, 'tanker.db');
  const store = Store.open(database);
  seedIfEmpty(store, new UtilityCalendar('Asia/Karachi'));
  store.db.prepare("UPDATE towns SET daily_quota = 50 WHERE id = '1'").run();
  store.db.prepare("UPDATE areas SET daily_quota = 1000 WHERE id = '101'").run();
  store.close();

  const app = await buildApp({ database, staticDir: null });
  cleanups.push(() => app.close());
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const child: ChildService = await startChildService(database);
  cleanups.push(() => child.stop());
  const bases = [`${address}/Home/`, child.base];

  const statuses = await Promise.all(
    Array.from({ length: 200 }, (_, n) =>
      post<{ InsertStatus: string }>(bases[n % 2], registration(requester(n))).then((r) => r.InsertStatus),
    ),
  );

  const numbers = statuses.filter((status) => REQUEST_NUMBER.test(status));
  expect(numbers).toHaveLength(50);
  expect(new Set(numbers).size).toBe(50);
  expect(statuses.filter((status) => status === 'TF')).toHaveLength(150);
  const stored = app.store.db.prepare("SELECT number FROM requests WHERE town_id = '1' AND status = 'open'").pluck().all();
  expect(new Set(stored)).toEqual(new Set(numbers));
});
