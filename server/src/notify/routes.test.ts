import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../seed/demo';
import { notifyCall } from '../testing/notify';
import { testService, type TestService } from '../testing/service';

const OPEN = DEMO.openRequest;
const KEYS = { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) };
const pushSubscription = (endpoint = 'https://fcm.googleapis.com/fcm/send/abc') => ({ endpoint, expirationTime: null, keys: KEYS });

let service: TestService;

beforeEach(async () => {
  service = await testService({ notify: { dispatcher: false } });
});

describe('subscribing to a request\'s changes', () => {
  it.each([
    ['an open request', OPEN.number, '00'],
    ['an open request in small letters', OPEN.number.toLowerCase(), '00'],
    ['a closed request', DEMO.knownRequester.deliveredRequest, '01'],
    ['no such request', 'WT-2026-424242', '02'],
    ['a number with a mistyped character', 'WT-26-003V-K7QXM5', '02'],
  ])('%s (%s) answers "%s", as GetRecordAgainstTicket would', async (_case, TicketNo, status) => {
    const reply = await notifyCall(service.app, 'subscribe', { TicketNo, channel: 'sms' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json).toEqual({ result: { status, sms: status === '00', push: false } });
  });

  it('SMS and push together, then each withdrawn; the state as the status screen\'s switch reads it', async () => {
    const state = async (endpoint?: string) => (await notifyCall(service.app, 'subscription', { TicketNo: OPEN.number, endpoint })).json.result;
    expect(await state()).toEqual({ status: '00', sms: false, push: false });
    await notifyCall(service.app, 'subscribe', { TicketNo: OPEN.number, channel: 'sms', language: 'ur' });
    const push = await notifyCall(service.app, 'subscribe', { TicketNo: OPEN.number, channel: 'push', subscription: pushSubscription() });
    expect(push.json.result).toEqual({ status: '00', sms: true, push: true });
    expect(await state(pushSubscription().endpoint)).toEqual({ status: '00', sms: true, push: true });
    expect(await state('https://fcm.googleapis.com/fcm/send/another-phone')).toEqual({ status: '00', sms: true, push: false });
    expect((await notifyCall(service.app, 'unsubscribe', { TicketNo: OPEN.number, channel: 'sms' })).json.result).toEqual({ status: '00', sms: false, push: false });
    expect(await state(pushSubscription().endpoint)).toEqual({ status: '00', sms: false, push: true });
    await notifyCall(service.app, 'unsubscribe', { TicketNo: OPEN.number, channel: 'push', endpoint: pushSubscription().endpoint });
    expect(await service.sql('SELECT * FROM notify_subscriptions')).toEqual([]);
  });

  it('a body sent as application/json is read too', async () => {
    const reply = await notifyCall(service.app, 'subscribe', { TicketNo: OPEN.number, channel: 'sms' }, 'application/json');
    expect(reply.json.result).toMatchObject({ status: '00', sms: true });
  });

  it('is callable from the app on any origin: CORS on every answer, preflights answered', async () => {
    const reply = await notifyCall(service.app, 'subscribe', { TicketNo: OPEN.number, channel: 'sms' });
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect((await notifyCall(service.app, 'vapid-public-key')).headers['access-control-allow-origin']).toBe('*');
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/notify/subscribe',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toMatchObject({ 'access-control-allow-origin': '*', 'access-control-allow-methods': 'GET, POST, OPTIONS' });
  });
});

describe('what cannot be understood is answered 400, naming the field but never its value, and changes nothing', () => {
  const SECRET = 'SECRET-VALUE-7';
  it.each([
    ['not JSON', `{"TicketNo": ${SECRET}`, 'the body is not JSON'],
    ['no object', JSON.stringify([SECRET]), 'the body must be a JSON object'],
    ['no number', { channel: 'sms' }, 'parameter "TicketNo" is missing'],
    ['no channel', { TicketNo: OPEN.number }, 'parameter "channel" is missing'],
    ['another channel', { TicketNo: OPEN.number, channel: SECRET }, '"channel" must be "sms" or "push"'],
    ['another language', { TicketNo: OPEN.number, channel: 'sms', language: SECRET }, '"language" must be "en" or "ur"'],
    ['a number with a blank', { TicketNo: `${SECRET} x`, channel: 'sms' }, '"TicketNo" must be a request number of letters, digits and "-"'],
    ['push without a subscription', { TicketNo: OPEN.number, channel: 'push' }, 'parameter "subscription" is missing'],
    ['push without keys', { TicketNo: OPEN.number, channel: 'push', subscription: { endpoint: 'https://fcm.googleapis.com/x' } }, 'parameter "subscription.keys" is missing'],
    [
      'a key that is not a point',
      { TicketNo: OPEN.number, channel: 'push', subscription: { ...pushSubscription(), keys: { ...KEYS, p256dh: SECRET } } },
      '"subscription.keys.p256dh" must be the browser\'s public key: a P-256 point in base64url',
    ],
    [
      'a secret that is not 16 bytes',
      { TicketNo: OPEN.number, channel: 'push', subscription: { ...pushSubscription(), keys: { ...KEYS, auth: 'AAAA' } } },
      '"subscription.keys.auth" must be the browser\'s authentication secret: 16 bytes in base64url',
    ],
    ...[
      ['a machine of the utility\'s own network', 'http://10.0.0.5:8080/admin'],
      ['a push service over plain HTTP', 'http://fcm.googleapis.com/fcm/send/abc'],
      ['a look-alike host', `https://fcm.googleapis.com.${SECRET}.example/fcm/send/abc`],
      ['a URL with a password', `https://user:${SECRET}@fcm.googleapis.com/fcm/send/abc`],
      ['no URL', SECRET],
    ].map(([what, endpoint]): [string, unknown, string] => [
      `an endpoint on ${what}`,
      { TicketNo: OPEN.number, channel: 'push', subscription: pushSubscription(endpoint) },
      '"subscription.endpoint" must be a URL of a browser\'s push service',
    ]),
  ] as Array<[string, unknown, string]>)('%s', async (_case, body, message) => {
    const before = await service.snapshot();
    const reply = await notifyCall(service.app, 'subscribe', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json).toEqual({ statusCode: 400, error: 'Bad Request', message });
    expect(reply.body).not.toContain(SECRET);
    expect(await service.snapshot()).toBe(before);
  });

  it('a push unsubscription names its endpoint', async () => {
    const reply = await notifyCall(service.app, 'unsubscribe', { TicketNo: OPEN.number, channel: 'push' });
    expect(reply.json).toMatchObject({ statusCode: 400, message: 'parameter "endpoint" is missing' });
  });

  it('a body over 4 KiB is refused', async () => {
    const reply = await notifyCall(service.app, 'subscribe', { TicketNo: OPEN.number, channel: 'sms', padding: 'x'.repeat(5000) });
    expect(reply.json).toEqual({ statusCode: 413, error: 'Payload Too Large', message: 'the body is larger than 4096 bytes' });
  });
});

it('the endpoints that name a request share the lookups\' per-client limit: past it, 429 with Retry-After', async () => {
  service = await testService({
    notify: { dispatcher: false },
    rateLimits: { lookups: { max: 3, windowMs: 60_000 }, numbers: { max: 100, windowMs: 3_600_000 }, registrations: { max: 10, windowMs: 3_600_000 } },
  });
  const paths = ['subscribe', 'subscription', 'unsubscribe'];
  for (const path of paths) expect((await notifyCall(service.app, path, { TicketNo: OPEN.number, channel: 'sms' })).statusCode).toBe(200);
  const refused = await notifyCall(service.app, 'subscribe', { TicketNo: OPEN.number, channel: 'sms' });
  expect(refused.statusCode).toBe(429);
  expect(refused.headers['retry-after']).toBeDefined();
  expect(refused.json.message).toMatch(/^too many requests from this client/);
  expect((await notifyCall(service.app, 'vapid-public-key')).statusCode).toBe(200);
});
