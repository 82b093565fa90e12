import { expect, it } from 'vitest';
import { holdTheStore } from '../testing/hold-store';
import { endpoints, registration, REQUEST_NUMBER, requester, testService, TEST_STORE, whenDone } from '../testing/service';

const TIMEOUTS = { readMs: 500, registrationMs: 1_000 };
/** What an answer may take beyond its time-out on a busy machine. */
const SLACK_MS = 700;

/** While the store is held: lookups on SQLite still read; the writer, waiting on its thread for the file, does not answer there. */
const WHILE_HELD = {
  sqlite: { lookup: 200, health: 503, parts: { store: 'ok', writer: 'down' } },
  postgres: { lookup: 503, health: 200, parts: { store: 'ok', writer: 'ok' } },
}[TEST_STORE];

const timed = async <T>(work: () => Promise<T>) => {
  const started = performance.now();
  const result = await work();
  return { result, ms: performance.now() - started };
};

it('a store that hangs: a registration is answered 503 "not known" within its time-out, never "01"; the service goes on once the store does, with no restart', async () => {
  const service = await testService({ storeTimeouts: TIMEOUTS });
  const release = await holdTheStore(service.db, 'everything');
  let released = false;
  whenDone(async () => void (released || (await release())));

  const first = requester(1).cellNo;
  const held = await timed(() => service.call(registration(requester(1))));
  expect(held.result).toMatchObject({
    statusCode: 503,
    headers: expect.objectContaining({ 'retry-after': '2' }),
    json: { message: 'it is not known whether the request was registered: ask about the mobile number' },
  });
  expect(held.ms).toBeLessThan(TIMEOUTS.registrationMs + SLACK_MS);

  const lookup = await timed(() => service.call(endpoints.CheckRecordAgainstCell({ CellNo: requester(2).cellNo })));
  expect(lookup.result.statusCode).toBe(WHILE_HELD.lookup);
  expect(lookup.ms).toBeLessThan(TIMEOUTS.readMs + SLACK_MS);
  if (WHILE_HELD.lookup === 503) expect(lookup.result.headers['retry-after']).toBe('2');

  const health = await service.app.inject({ method: 'GET', url: '/health' });
  expect([health.statusCode, health.json()]).toEqual([WHILE_HELD.health, expect.objectContaining(WHILE_HELD.parts)]);

  await release();
  released = true;
  const { InsertStatus } = await service.result<{ InsertStatus: string }>(registration(requester(2)));
  expect(InsertStatus).toMatch(REQUEST_NUMBER);
  expect((await service.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);

  // The first one's outcome, whichever it was, is what the app's check by its mobile number finds.
  const stored = await service.sql<{ number: string }>('SELECT number FROM requests WHERE mobile = ?', first);
  const checked = await service.result<{ InsertStatus: string }>(endpoints.CheckRecordAgainstCell({ CellNo: first }));
  expect(checked.InsertStatus).toBe(stored[0]?.number ?? '01');
});
