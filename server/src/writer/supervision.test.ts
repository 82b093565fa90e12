/*
 * Kills the process's shared writer thread in the middle of a stream of registrations, then checks
 * what the callers, the health endpoint and the database say about it. The stream's onAnswer
 * callback does the killing and sets killedAt and stoppedAt, by which the answers are later
 * sorted. A second test checks the wait before a restart as a plain function.
 */
import { expect, it } from 'vitest';
import { neitherNumberNor503, streamRegistrations } from '../testing/registration-stream';
import { endpoints, REQUEST_NUMBER, requester, testService } from '../testing/service';
import { restartDelay, WriterThread } from './writer-client';

const WORKERS = 8;
const KILL_AFTER = 40;
/** After the kill, the stream goes on for this long, or until this many more are registered. */
const STREAM_AFTER_KILL_MS = 3_000;
const REGISTERED_AFTER_KILL = 40;

it('a writer thread that dies during a stream of registrations is started again: the ones in flight are answered 503 "not known", never "01", and none acknowledged is lost', async () => {
  const service = await testService();
  // With quotas this high no registration is turned down for a full day, which would be an answer
  // that is neither a number nor a 503.
  await service.sql("UPDATE towns SET daily_quota = 100000 WHERE id = '1'");
  await service.sql("UPDATE areas SET daily_quota = 100000 WHERE id = '101'");
  const health = async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/health' });
    return { status: reply.statusCode, body: reply.json() as Record<string, string> };
  };
  expect(await health()).toEqual({ status: 200, body: { status: 'ok', store: 'ok', writer: 'ok' } });

  let killedAt: number | undefined;
  let stoppedAt = Infinity;
  let healthWhileDown: Awaited<ReturnType<typeof health>> | undefined;
  const answers = await streamRegistrations({
    call: service.call,
    workers: WORKERS,
    until: (all) =>
      killedAt !== undefined &&
      (performance.now() - killedAt > STREAM_AFTER_KILL_MS || all.filter((a) => a.sentAt > killedAt! && a.status === 200).length >= REGISTERED_AFTER_KILL),
    onAnswer: async (all) => {
      if (killedAt !== undefined || all.length < KILL_AFTER) return;
      // Set before the first await, so that answers arriving while the thread is being stopped
      // return at the check above and it is killed only once.
      killedAt = performance.now();
      await WriterThread.shared().terminate();
      stoppedAt = performance.now();
      // Asked at once, because the restarted thread soon makes the health good again.
      healthWhileDown = await health();
    },
  });

  expect(healthWhileDown).toMatchObject({ status: 503, body: { status: 'failing', store: 'ok', writer: 'down' } });
  expect(neitherNumberNor503(answers, REQUEST_NUMBER)).toEqual([]);
  const unknown = answers.filter((a) => a.status === 503);
  expect(unknown.length).toBeGreaterThan(0);
  // Only those sent before the thread was gone: the others waited for the new one.
  expect(unknown.filter((a) => a.sentAt > stoppedAt || !/not known whether the request was registered/.test(a.message ?? ''))).toEqual([]);
  expect(unknown.every((a) => a.retryAfter === '2')).toBe(true);
  const acknowledged = answers.filter((a) => a.status === 200);

  const afterKill = acknowledged.filter((a) => a.sentAt > killedAt!);
  expect(afterKill.length).toBeGreaterThan(0);
  // A first stop is followed by a restart without delay, so registrations must succeed again
  // within a second.
  expect(Math.min(...afterKill.map((a) => a.answeredAt)) - killedAt!).toBeLessThan(1_000);
  expect((await health()).status).toBe(200);

  const stored = new Map(
    (await service.sql<{ mobile: string; number: string }>('SELECT mobile, number FROM requests')).map((r) => [r.mobile, r.number]),
  );
  expect(acknowledged.filter((a) => stored.get(requester(a.n).cellNo) !== a.insertStatus)).toEqual([]);
  // What the app does after a 503: it asks by the mobile number, and learns the truth.
  for (const a of unknown) {
    const { cellNo } = requester(a.n);
    const found = await service.result<{ InsertStatus: string }>(endpoints.CheckRecordAgainstCell({ CellNo: cellNo }));
    // Either outcome is right for an unknown one: its number if it was stored before the stop, or
    // "01" if it was not.
    expect(found.InsertStatus).toBe(stored.get(cellNo) ?? '01');
  }
});

// From the second stop the delay doubles from 100 ms: the sixth waits 100 × 16 = 1,600 ms. The
// eighth would reach 6,400 and is held at 5,000, as is the fiftieth.
it.each([
  [1, 0],
  [2, 100],
  [3, 200],
  [6, 1_600],
  [8, 5_000],
  [50, 5_000],
])('a thread that stopped soon after its start for the %i. time in a row is started again after %i ms', (stops, delay) => {
  expect(restartDelay(stops)).toBe(delay);
});
