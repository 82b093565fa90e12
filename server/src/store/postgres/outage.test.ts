/*
 * Halts PostgreSQL under a running service and compares what callers were told with what was
 * stored, once for a fast stop and once for an immediate one. Workers stream registrations while
 * two loops keep recording lookups and health checks. Once 30 answers are in, the database goes
 * down and comes back, and the stream ends only after enough successes sent since the restart. The
 * assertions wait for both loops to end, then set the recorded times against the halt and the
 * restart.
 */
import { describe, expect, it } from 'vitest';
import { startThrowawayCluster } from '../../testing/postgres-cluster';
import { neitherNumberNor503, streamRegistrations, type StreamAnswer } from '../../testing/registration-stream';
import { endpoints, REQUEST_NUMBER, requester, testService, whenDone, type Reply } from '../../testing/service';

// Runs in the service-postgres suite only, on a cluster of its own that it stops and starts.
const TIMEOUTS = { readMs: 1_000, registrationMs: 2_000 };
/** What an answer may take beyond its time-out on a busy machine. */
const SLACK_MS = 1_000;
const WORKERS = 8;
const BEFORE_OUTAGE = 30;
/**
 * The checks below trim 500 ms from each end of the outage, so 2000 ms leaves a window of about
 * 1000 ms or more in which whole looks must fit.
 */
const OUTAGE_MS = 2_000;
const REGISTERED_AFTER = 20;

interface Look {
  at: number;
  ms: number;
  status: number;
  retryAfter?: unknown;
  body: string;
}

describe('PostgreSQL going away during a stream of registrations', () => {
  it.each([
    ['stopped by an operator', 'fast'],
    ['crashed', 'immediate'],
  ] as const)('%s: nothing unknown is answered "01", nothing acknowledged is lost, every answer comes within its time-out, and the service recovers by itself', async (_case, mode) => {
    const cluster = await startThrowawayCluster();
    whenDone(() => cluster.stop());
    const service = await testService({ storeTimeouts: TIMEOUTS, clock: () => new Date() }, cluster.url);
    // With ordinary quotas the stream could run out of room, and a refusal such as "TF" is neither
    // a number nor a 503.
    await service.sql('UPDATE towns SET daily_quota = 100000');
    await service.sql('UPDATE areas SET daily_quota = 100000');
    await service.sql('UPDATE hydrants SET daily_gallons = 100000000');

    // Lookups and health checks beside the registrations, all along.
    const looks: { lookups: Look[]; health: Look[] } = { lookups: [], health: [] };
    let streaming = true;
    const look = async (into: Look[], ask: () => Promise<Reply>) => {
      while (streaming) {
        const at = performance.now();
        const reply = await ask();
        into.push({ at, ms: performance.now() - at, status: reply.statusCode, retryAfter: reply.headers['retry-after'], body: reply.body });
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    const health = async (): Promise<Reply> => {
      const reply = await service.app.inject({ method: 'GET', url: '/health' });
      return { statusCode: reply.statusCode, headers: reply.headers, body: reply.body, json: reply.json() };
    };
    // Not awaited here: the loops run until `streaming` turns false, so waiting now would never
    // end.
    const lookers = Promise.all([
      look(looks.lookups, () => service.call(endpoints.CheckRecordAgainstCell({ CellNo: requester(1).cellNo }))),
      look(looks.health, health),
    ]);

    let haltedAt: number | undefined;
    let resumedAt: number | undefined;
    const answers = await streamRegistrations({
      call: service.call,
      workers: WORKERS,
      // Only successes sent after the restart count; a registration sent during the outage and
      // answered later proves less about recovery.
      until: (all) => resumedAt !== undefined && all.filter((a) => a.sentAt > resumedAt! && a.status === 200).length >= REGISTERED_AFTER,
      onAnswer: async (all) => {
        if (haltedAt !== undefined || all.length < BEFORE_OUTAGE) return;
        // Set before the first await, so answers arriving meanwhile return at the guard above and
        // the cluster is halted once.
        haltedAt = performance.now();
        await cluster.halt(mode);
        await new Promise((resolve) => setTimeout(resolve, OUTAGE_MS));
        await cluster.resume();
        resumedAt = performance.now();
      },
    });
    streaming = false;
    await lookers;

    expect(neitherNumberNor503(answers, REQUEST_NUMBER)).toEqual([]);
    const unanswered = (a: StreamAnswer) => a.status === 503;
    // Without at least one 503, the checks on unanswered registrations would pass on an empty
    // list.
    expect(answers.filter(unanswered).length).toBeGreaterThan(0);
    expect(answers.filter((a) => unanswered(a) && a.retryAfter !== '2')).toEqual([]);
    expect(answers.filter((a) => a.answeredAt - a.sentAt > TIMEOUTS.registrationMs + SLACK_MS)).toEqual([]);

    // Lookups and health failed 503 with Retry-After while it was away, each within its time-out, and never 500.
    const during = (l: Look) => l.at > haltedAt! + 500 && l.at + l.ms < resumedAt! - 500;
    for (const kind of ['lookups', 'health'] as const) {
      expect(looks[kind].filter((l) => l.status !== 200 && l.status !== 503), kind).toEqual([]);
      expect(looks[kind].filter(during).length, kind).toBeGreaterThan(0);
      expect(looks[kind].filter((l) => during(l) && (l.status !== 503 || l.retryAfter !== '2')), kind).toEqual([]);
      // A read may wait one time-out for a connection and another for its statement: 2 × 1000 +
      // 1000 of slack gives 3000 ms.
      expect(looks[kind].filter((l) => l.ms > TIMEOUTS.readMs * 2 + SLACK_MS), kind).toEqual([]);
    }
    expect(looks.health.filter(during).map((l) => JSON.parse(l.body).store)).toContain('unreachable');

    // Back without a restart of the service, at once.
    const after = answers.filter((a) => a.sentAt > resumedAt! && a.status === 200);
    expect(Math.min(...after.map((a) => a.answeredAt)) - resumedAt!).toBeLessThan(500);
    expect((await health()).statusCode).toBe(200);

    const stored = new Map(
      (await service.sql<{ mobile: string; number: string }>("SELECT mobile, number FROM requests WHERE mobile LIKE '0345%'")).map((r) => [r.mobile, r.number]),
    );
    const acknowledged = answers.filter((a) => a.status === 200);
    expect(acknowledged.filter((a) => stored.get(requester(a.n).cellNo) !== a.insertStatus)).toEqual([]);
    // A 503 leaves the outcome open, since the commit may have gone through before the connection
    // was lost. Either is accepted, but the lookup must agree with the table: the stored number,
    // or "01" when there is no row.
    for (const a of answers.filter(unanswered)) {
      const { cellNo } = requester(a.n);
      const found = await service.result<{ InsertStatus: string }>(endpoints.CheckRecordAgainstCell({ CellNo: cellNo }));
      expect(found.InsertStatus).toBe(stored.get(cellNo) ?? '01');
    }
  });
});
