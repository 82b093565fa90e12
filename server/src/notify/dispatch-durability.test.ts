import { expect, it } from 'vitest';
import { DEFAULTS } from '../app';
import { operatorCommand } from '../operator';
import { DEMO } from '../seed/demo';
import { startChildService, type ChildService } from '../testing/child-service';
import type { TestDatabase } from '../testing/databases';
import { waitUntil } from '../testing/notify';
import { seededDatabase, whenDone } from '../testing/service';
import { startSmppStandin, type SmppStandin } from '../testing/smpp-standin';

const OPEN = DEMO.openRequest;
/** A send not answered within a second is given up; a claim lasts three. */
const NOTIFY_TIMEOUT_S = '1';

async function service(db: TestDatabase, gateway: SmppStandin): Promise<ChildService> {
  const child = await startChildService({ ...db.env, TANKER_SMS_URL: gateway.url, TANKER_NOTIFY_TIMEOUT: NOTIFY_TIMEOUT_S });
  // Registered right after the start, so a test that fails halfway still leaves no child running.
  whenDone(() => child.stop('SIGKILL'));
  return child;
}

async function subscribe(child: ChildService, TicketNo: string) {
  const response = await fetch(child.base.replace('/Home/', '/notify/subscribe'), {
    method: 'POST',
    body: JSON.stringify({ TicketNo, channel: 'sms' }),
  });
  expect(await response.json()).toEqual({ result: { status: '00', sms: true, push: false } });
}

/**
 * Ordered by id, so index 0 is the oldest message.
 */
const messages = (db: TestDatabase) =>
  db.sql<{ id: number; state: string; attempts: number; claimed_by: string | null }>('SELECT id, state, attempts, claimed_by FROM outbox ORDER BY id');

it('a service killed (kill -9) between a send and its mark sends the message again after a restart, with the same reference', async () => {
  const db = await seededDatabase();
  const gateway = await startSmppStandin();
  const first = await service(db, gateway);
  await subscribe(first, OPEN.number);
  // The gateway has the message; the service dies before the answer reaches it, so before it marks it.
  gateway.answer = () => {
    // The message being answered already counts in received: the length is 1 at the first send and
    // 2 at the second, which gets its ok.
    if (gateway.received.length > 1) return 'ok';
    first.process.kill('SIGKILL');
    return 'silent';
  };
  expect(await operatorCommand(['dispatch', OPEN.number], { ...db.options, timeZone: DEFAULTS.timeZone, out: () => undefined })).toBe(0);
  await gateway.waitFor(1);
  await first.stop('SIGKILL');
  expect(first.process.signalCode).toBe('SIGKILL');
  // The claim outlives its process: the row is still pending under the dead dispatcher's name,
  // with the attempt already counted.
  expect(await messages(db)).toEqual([{ id: expect.any(Number), state: 'pending', attempts: 1, claimed_by: expect.any(String) }]);

  // The new process has another owner name, so it must wait for the three-second claim to run out
  // before it can take the message.
  await service(db, gateway);
  await gateway.waitFor(2);
  await waitUntil(async () => (await messages(db))[0].state === 'sent', 'the message is marked sent');
  const [sent, again] = gateway.received;
  expect(again).toEqual({ ...sent, session: 1 });
  // The reference is the id modulo 65536, so it stays the same across processes; id 65537 would
  // give 1.
  expect(sent.reference).toBe((await messages(db))[0].id % 65536);
  expect(await messages(db)).toEqual([{ id: expect.any(Number), state: 'sent', attempts: 2, claimed_by: null }]);
});

it('two service processes dispatching from one database send every message once, each taking a share', async () => {
  const COUNT = 300;
  const db = await seededDatabase();
  const gateway = await startSmppStandin();
  // Answers come a little late, in no order, so that the two processes' claims overlap.
  gateway.answer = () => new Promise((resolve) => setTimeout(() => resolve('ok'), Math.random() * 20));
  const services = [await service(db, gateway), await service(db, gateway)];
  await subscribe(services[0], OPEN.number);
  // Both sessions must exist before the rows do, or one process could empty the outbox while the
  // other is still connecting.
  await waitUntil(() => gateway.bound() === 2, 'both processes have a session with the gateway');
  const now = new Date().toISOString();
  // All rows are due at once and go to the single subscription; with batches of 16, 300 rows take
  // at least 19 claims.
  await db.sql(
    `WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${COUNT})
     INSERT INTO outbox (subscription_id, request_number, event, created_at, state, attempts, due_at)
     SELECT (SELECT id FROM notify_subscriptions), ?, 'on-the-way', ?, 'pending', 0, ? FROM n`,
    OPEN.number,
    now,
    now,
  );
  await gateway.waitFor(COUNT, 30_000);
  await waitUntil(async () => (await messages(db)).every((m) => m.state === 'sent'), 'every message is marked sent', 30_000);
  // Longer than the dispatcher's default poll of one second, so that a surplus send has time to
  // arrive and be counted below.
  await new Promise((resolve) => setTimeout(resolve, 1_500));
  const references = gateway.received.map((sms) => sms.reference);
  expect(references).toHaveLength(COUNT);
  expect(new Set(references).size).toBe(COUNT);
  expect((await messages(db)).every((m) => m.attempts === 1)).toBe(true);
  // Asks for at least one message per session, not an even split, which depends on timing.
  const bySession = [0, 1].map((session) => gateway.received.filter((sms) => sms.session === session).length);
  expect(bySession.every((sent) => sent > 0)).toBe(true);
});
