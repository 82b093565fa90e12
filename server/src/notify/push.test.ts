import webpush from 'web-push';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { DEMO } from '../seed/demo';
import { afewPolls, notifyCall, QUICK_DISPATCH, waitUntil } from '../testing/notify';
import { startPushStandin, type PushStandin, type StandinSubscription } from '../testing/push-standin';
import { testService, TODAY, whenDone, type TestService } from '../testing/service';
import type { VapidKeys } from './vapid';

const OPEN = DEMO.openRequest;

let pushService: PushStandin;
let service: TestService;

const serviceWith = (keys?: VapidKeys) =>
  testService({ notify: { push: { keys, services: [pushService.origin] }, dispatcher: QUICK_DISPATCH } });

beforeEach(async () => {
  pushService = await startPushStandin();
  service = await serviceWith();
});

/** The phone's side: the service's key, a subscription of the browser's push service made for it, handed to the service. */
async function subscribePhone(): Promise<StandinSubscription> {
  const { publicKey } = (await notifyCall(service.app, 'vapid-public-key')).json.result!;
  const phone = pushService.subscribe(publicKey!);
  const reply = await notifyCall(service.app, 'subscribe', { TicketNo: OPEN.number, channel: 'push', subscription: phone.json });
  expect(reply.json.result).toEqual({ status: '00', sms: false, push: true });
  return phone;
}

const outbox = () => service.sql<{ state: string; last_error: string | null }>('SELECT state, last_error FROM outbox ORDER BY id');
const subscriptions = () => service.sql('SELECT channel FROM notify_subscriptions');

describe('Web Push', () => {
  it('sends each message once, signed with the service\'s VAPID key and encrypted for the phone: the request number and a status code only', async () => {
    const phone = await subscribePhone();
    await service.app.desk.dispatch(OPEN.number);
    await service.app.desk.close(OPEN.number, 'delivered');
    await pushService.waitFor(phone, 2);
    await afewPolls();
    expect(pushService.refused).toEqual([]);
    expect(phone.attempts).toBe(2);
    expect(phone.received).toEqual([
      { id: expect.any(Number), TicketNo: OPEN.number, status: 'on-the-way' },
      { id: expect.any(Number), TicketNo: OPEN.number, status: 'delivered' },
    ]);
    expect(await outbox()).toEqual([
      { state: 'sent', last_error: null },
      { state: 'sent', last_error: null },
    ]);
    // Nothing more can come of a closed request: its subscription is forgotten once its last message is sent.
    expect(await subscriptions()).toEqual([]);
  });

  it.each([404, 410])('a push service\'s %i drops the subscription: the message fails, and later changes send nothing to it', async (status) => {
    const phone = await subscribePhone();
    phone.answer = status;
    await service.app.desk.dispatch(OPEN.number);
    await pushService.waitFor(phone, 1);
    await waitUntil(async () => (await outbox())[0].state === 'failed', 'the message is marked');
    expect(pushService.refused).toEqual([]);
    expect(await outbox()).toEqual([{ state: 'failed', last_error: `the push service answered ${status}` }]);
    expect(await subscriptions()).toEqual([]);
    await service.app.desk.close(OPEN.number, 'delivered');
    await afewPolls();
    expect(phone.attempts).toBe(1);
    expect(await outbox()).toHaveLength(1);
  });

  it('a busy push service (503) gets the message again after a wait', async () => {
    const phone = await subscribePhone();
    phone.answer = 503;
    await service.app.desk.dispatch(OPEN.number);
    await pushService.waitFor(phone, 1);
    await waitUntil(async () => (await outbox())[0].last_error !== null, 'the refusal is kept');
    expect((await outbox())[0]).toEqual({ state: 'pending', last_error: 'the push service answered 503' });
    phone.answer = 201;
    service.setNow(new Date(TODAY.getTime() + 60_000));
    await pushService.waitFor(phone, 2);
    await waitUntil(async () => (await outbox())[0].state === 'sent', 'the second attempt is marked');
    expect(phone.received).toHaveLength(1);
  });

  it('a phone that withdraws its subscription is sent nothing', async () => {
    const phone = await subscribePhone();
    const reply = await notifyCall(service.app, 'unsubscribe', { TicketNo: OPEN.number, channel: 'push', endpoint: phone.json.endpoint });
    expect(reply.json.result).toEqual({ status: '00', sms: false, push: false });
    await service.app.desk.dispatch(OPEN.number);
    await afewPolls();
    expect(phone.attempts).toBe(0);
  });
});

describe('the VAPID keys', () => {
  it('are made at the first start and kept in the store: another process on the database signs with the same key', async () => {
    const key = async (app = service.app) => (await notifyCall(app, 'vapid-public-key')).json.result!.publicKey;
    const first = await key();
    expect(Buffer.from(first!, 'base64url')).toHaveLength(65);
    const second = await buildApp({ ...service.db.options, staticDir: null, notify: { dispatcher: false } });
    whenDone(() => second.close());
    expect(await key(second)).toBe(first);
  });

  it('set by the settings are the ones given out and signed with', async () => {
    const keys = webpush.generateVAPIDKeys();
    service = await serviceWith(keys);
    const phone = await subscribePhone();
    expect((await notifyCall(service.app, 'vapid-public-key')).json.result).toEqual({ publicKey: keys.publicKey });
    await service.app.desk.dispatch(OPEN.number);
    await pushService.waitFor(phone, 1);
    expect(pushService.refused).toEqual([]);
    expect(phone.received).toHaveLength(1);
  });

  it('a subscription made for another key is refused by the push service, and the message is not taken as sent', async () => {
    const phone = pushService.subscribe(webpush.generateVAPIDKeys().publicKey);
    await notifyCall(service.app, 'subscribe', { TicketNo: OPEN.number, channel: 'push', subscription: phone.json });
    await service.app.desk.dispatch(OPEN.number);
    await pushService.waitFor(phone, 1);
    await waitUntil(async () => (await outbox())[0].state === 'failed', 'the message is marked');
    expect(pushService.refused).toEqual(['a VAPID key other than the subscription\'s']);
    expect(await outbox()).toEqual([{ state: 'failed', last_error: 'the push service answered 403' }]);
  });
});

describe('without push', () => {
  it('the key and the push subscription answer 404, so that the app offers no push; SMS is still offered', async () => {
    service = await testService({ notify: { push: false, dispatcher: false } });
    expect((await notifyCall(service.app, 'vapid-public-key')).statusCode).toBe(404);
    const phone = pushService.subscribe('none');
    expect((await notifyCall(service.app, 'subscribe', { TicketNo: OPEN.number, channel: 'push', subscription: phone.json })).statusCode).toBe(404);
    expect((await notifyCall(service.app, 'subscribe', { TicketNo: OPEN.number, channel: 'sms' })).json.result).toMatchObject({ status: '00', sms: true });
  });
});
