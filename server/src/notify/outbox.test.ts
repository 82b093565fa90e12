/*
 * Drives the desk's status changes and the store's subscription calls against a database, then
 * reads the tables back with SQL, so that the checks rest on the rows written and not only on the
 * answers returned. Each test starts with its own seeded database, store and desk, and the desk's
 * clock stands still, which lets timestamps be compared exactly. The first group holds a change
 * and its messages to succeeding or failing together; the second covers who may subscribe,
 * renewal, the limit on push subscriptions and withdrawal by STOP.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULTS } from '../app';
import { UtilityCalendar } from '../domain/calendar';
import { TankerDesk } from '../domain/tanker-desk';
import { DEMO } from '../seed/demo';
import type { TestDatabase } from '../testing/databases';
import { seededDatabase, TODAY, whenDone } from '../testing/service';
import { openStore } from '../writer';
import type { NewSubscription, Store } from '../store';

const NUMBER = DEMO.openRequest.number;
/**
 * The desk's calendar runs on the same fixed day, so `dispatched_at` and `due_at` must equal this
 * string exactly.
 */
const AT = TODAY.toISOString();
/**
 * The lengths are those of real Web Push keys in unpadded base64url: 65 bytes make 87 characters,
 * 16 bytes make 22. The tests only store them and encrypt nothing.
 */
const KEYS = { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) };

let db: TestDatabase;
let store: Store;
let desk: TankerDesk;

beforeEach(async () => {
  db = await seededDatabase();
  store = await openStore({ ...db.options, rules: { timeZone: DEFAULTS.timeZone, roadFactor: DEFAULTS.roadFactor } });
  whenDone(() => store.shutdown());
  desk = new TankerDesk(store, new UtilityCalendar(DEFAULTS.timeZone, () => TODAY), DEFAULTS.roadFactor);
});

/**
 * `wish` is spread last, so it overrides the SMS defaults. The final 5 is the limit on a request's
 * push subscriptions, on which the renewal test below counts.
 */
const subscribe = (wish: Partial<NewSubscription> = {}) =>
  store.outbox.writes.subscribe({ number: NUMBER, channel: 'sms', language: 'en', at: AT, ...wish } as NewSubscription, 5);

/**
 * The inner join leaves out a message whose subscription is gone, so tests that expect an empty
 * outbox query the table itself. Ordering by id makes the array comparisons depend on the order of
 * writing.
 */
const outbox = () =>
  db.sql<{ request_number: string; event: string; state: string; attempts: number; due_at: string; channel: string; address: string }>(
    `SELECT o.request_number, o.event, o.state, o.attempts, o.due_at, s.channel, s.address
     FROM outbox o JOIN notify_subscriptions s ON s.id = o.subscription_id ORDER BY o.id`,
  );
const status = async () => (await db.sql<{ status: string; dispatched_at: string | null }>('SELECT status, dispatched_at FROM requests WHERE number = ?', NUMBER))[0];

/** A trigger that fails every write to a table, as a full disk or a broken constraint would. */
async function failWritesTo(table: string, event: 'INSERT' | 'UPDATE') {
  // SQLite can raise the error inside the trigger, while PostgreSQL needs a function that exists
  // before the trigger names it. Both raise the same text, so one pattern matches either database.
  if (db.kind === 'sqlite') {
    await db.sql(`CREATE TRIGGER ${table}_fails BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'the disk is full'); END`);
  } else {
    await db.sql(`CREATE FUNCTION ${table}_fails() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'the disk is full'; END $$`);
    await db.sql(`CREATE TRIGGER ${table}_fails BEFORE ${event} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${table}_fails()`);
  }
}

describe('a status change writes its outbox messages in its own transaction', () => {
  // The changes are wrapped in functions because this table is built before `beforeEach` has
  // assigned `desk`. A dispatch leaves the request open and only sets `dispatched_at`; closing one
  // never dispatched leaves that null.
  it.each([
    ['on-the-way', () => desk.dispatch(NUMBER), { status: 'open', dispatched_at: AT }],
    ['delivered', () => desk.close(NUMBER, 'delivered'), { status: 'delivered', dispatched_at: null }],
    ['cancelled', () => desk.close(NUMBER, 'cancelled'), { status: 'cancelled', dispatched_at: null }],
  ] as const)('%s: one pending message for each subscription of the request, due at once', async (event, change, after) => {
    expect(await subscribe({ language: 'ur' })).toBe('subscribed');
    expect(await subscribe({ channel: 'push', endpoint: 'https://fcm.googleapis.com/fcm/send/a', keys: KEYS })).toBe('subscribed');
    expect(await subscribe({ channel: 'push', endpoint: 'https://fcm.googleapis.com/fcm/send/b', keys: KEYS })).toBe('subscribed');
    await change();
    expect(await status()).toEqual(after);
    const message = { request_number: NUMBER, event, state: 'pending', attempts: 0, due_at: AT };
    expect(await outbox()).toEqual([
      { ...message, channel: 'sms', address: DEMO.openRequest.mobile },
      { ...message, channel: 'push', address: 'https://fcm.googleapis.com/fcm/send/a' },
      { ...message, channel: 'push', address: 'https://fcm.googleapis.com/fcm/send/b' },
    ]);
  });

  it('the SMS goes to the mobile number that registered the request, whoever subscribed', async () => {
    await subscribe();
    await desk.dispatch(NUMBER);
    expect((await outbox()).map((m) => m.address)).toEqual([DEMO.openRequest.mobile]);
  });

  it('a request without subscriptions changes and writes no message', async () => {
    expect(await desk.dispatch(NUMBER)).toBe('dispatched');
    expect(await db.sql('SELECT * FROM outbox')).toEqual([]);
  });

  // Failing each of the two writes in turn shows the rollback whichever comes first: neither a
  // changed request without its message nor a message without its change may remain.
  it.each([
    ['the outbox', 'outbox', 'INSERT'],
    ['the request', 'requests', 'UPDATE'],
  ] as const)('a change whose write to %s fails changes nothing and writes no message', async (_what, table, event) => {
    // Needed for the outbox case: without a subscription no message is inserted, the trigger never
    // fires and the change succeeds.
    await subscribe();
    await failWritesTo(table, event);
    await expect(desk.close(NUMBER, 'delivered')).rejects.toThrow(/disk is full/);
    await expect(desk.dispatch(NUMBER)).rejects.toThrow(/disk is full/);
    expect(await status()).toEqual({ status: 'open', dispatched_at: null });
    expect(await db.sql('SELECT * FROM outbox')).toEqual([]);
  });

  it.each([
    ['on the way twice', async () => [await desk.dispatch(NUMBER), await desk.dispatch(NUMBER)], ['dispatched', 'on-the-way']],
    ['closed twice', async () => [await desk.close(NUMBER, 'delivered'), await desk.close(NUMBER, 'cancelled')], ['closed', 'not-open']],
    ['on the way once closed', async () => [await desk.close(NUMBER, 'cancelled'), await desk.dispatch(NUMBER)], ['closed', 'not-open']],
  ])('a change a request cannot make (%s) writes no message', async (_case, changes, answers) => {
    await subscribe();
    expect(await changes()).toEqual(answers);
    // The one message comes from the first change; the refused second one adds none.
    expect((await outbox()).length).toBe(1);
  });

  it('an unknown request changes nothing', async () => {
    expect(await desk.dispatch('WT-2026-424242')).toBe('unknown');
    expect(await desk.close('WT-2026-424242', 'delivered')).toBe('unknown');
    expect(await db.sql('SELECT * FROM outbox')).toEqual([]);
  });
});

describe('subscriptions', () => {
  it.each([
    ['an open request', NUMBER, 'subscribed'],
    ['a closed request', DEMO.knownRequester.deliveredRequest, 'not-open'],
    ['no such request', 'WT-2026-424242', 'unknown'],
  ])('to %s: %s', async (_case, number, outcome) => {
    expect(await subscribe({ number })).toBe(outcome);
    expect((await db.sql('SELECT * FROM notify_subscriptions')).length).toBe(outcome === 'subscribed' ? 1 : 0);
  });

  it('a subscription given again is renewed, not doubled; a request keeps its newest push subscriptions', async () => {
    await subscribe({ language: 'en' });
    await subscribe({ language: 'ur' });
    // With a limit of 5, the seven endpoints leave 3 to 7. The SMS subscription is older than all
    // of them yet stays, so it does not count towards the limit.
    for (let n = 1; n <= 7; n++) await subscribe({ channel: 'push', endpoint: `https://fcm.googleapis.com/fcm/send/${n}`, keys: KEYS });
    // Endpoint 7 again with another `auth`: its row takes the new secret, and 3 is not pushed out
    // as it would be by a sixth endpoint.
    await subscribe({ channel: 'push', endpoint: 'https://fcm.googleapis.com/fcm/send/7', keys: { ...KEYS, auth: 'C'.repeat(22) } });
    const rows = await db.sql<{ channel: string; address: string; language: string; auth: string | null }>(
      'SELECT channel, address, language, auth FROM notify_subscriptions ORDER BY id',
    );
    expect(rows).toEqual([
      { channel: 'sms', address: DEMO.openRequest.mobile, language: 'ur', auth: null },
      ...[3, 4, 5, 6].map((n) => ({ channel: 'push', address: `https://fcm.googleapis.com/fcm/send/${n}`, language: 'en', auth: KEYS.auth })),
      { channel: 'push', address: 'https://fcm.googleapis.com/fcm/send/7', language: 'en', auth: 'C'.repeat(22) },
    ]);
  });

  it('a STOP from a mobile number withdraws its SMS subscriptions only; the messages waiting for them are left without one', async () => {
    await subscribe();
    await subscribe({ channel: 'push', endpoint: 'https://fcm.googleapis.com/fcm/send/a', keys: KEYS });
    await desk.dispatch(NUMBER);
    expect(await store.outbox.writes.stopSms(DEMO.openRequest.mobile)).toBe(1);
    expect(await db.sql('SELECT channel FROM notify_subscriptions')).toEqual([{ channel: 'push' }]);
    // Claiming shows the orphaned message, which the `outbox` helper's join would hide. Its null
    // channel is what makes the dispatcher mark it failed instead of sending it. A message due
    // exactly at the time of the claim counts as due.
    const [sms] = await store.outbox.writes.claim('me', AT, AT, 10);
    expect(sms).toMatchObject({ number: NUMBER, event: 'on-the-way', channel: null, address: null });
  });
});
