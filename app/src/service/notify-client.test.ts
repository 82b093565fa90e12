/*
 * Checks `NotifyClient` against a fake HTTP, clock and log: where its endpoints lie, what each
 * call sends, and how each way a call can end is read. A test starts a call without awaiting it,
 * finds the request in the fake, answers or fails it or lets the clock run, and only then awaits
 * the outcome. Awaiting first would hang, since the fake replies only when told to. Calls are
 * expected to resolve to a `NotifyAnswer` even when the network fails, never to reject.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog, FakeTimers, flush } from '../platform/fakes';
import { FakeNotifyHttp, TEST_SUBSCRIPTION } from '../platform/notifications-fakes';
import { notifyBaseAddress, NotifyClient, type NotifyAnswer } from './notify-client';
import { REQUEST_TIMEOUT_MS } from './service-client';

function client() {
  const http = new FakeNotifyHttp();
  const timers = new FakeTimers();
  const log = new FakeLog();
  return { http, timers, log, notify: new NotifyClient('http://utility.test:112/Home/', http, timers, log) };
}

/**
 * Lets the client's pending steps run before the answer is handed on. The reply, failure or
 * time-out must already have been given.
 */
async function settled<T>(answer: Promise<T>): Promise<T> {
  await flush();
  return answer;
}

describe('the subscriptions\' endpoints', () => {
  // The second base shows that a path before `/Home/` is kept: `../notify/` replaces only the last
  // folder, so `/api/Home/` becomes `/api/notify/`.
  it.each([
    ['http://utility.test:112/Home/', 'http://utility.test:112/notify/'],
    ['https://tanker.utility.example/api/Home/', 'https://tanker.utility.example/api/notify/'],
  ])('lie beside the protocol\'s: %s → %s', (base, notify) => {
    expect(notifyBaseAddress(base)).toBe(notify);
  });

  // Each row gives the call, its endpoint, its method and the body expected. Where no browser
  // endpoint is passed, the body has no `endpoint` key at all.
  it.each<[string, (c: NotifyClient) => Promise<unknown>, string, 'GET' | 'POST', unknown]>([
    ['the push key', (c) => c.pushKey(), 'vapid-public-key', 'GET', undefined],
    ['the state', (c) => c.state('WT-1'), 'subscription', 'POST', { TicketNo: 'WT-1' }],
    ['the state for a browser', (c) => c.state('WT-1', 'https://push.test/1'), 'subscription', 'POST', { TicketNo: 'WT-1', endpoint: 'https://push.test/1' }],
    ['an SMS', (c) => c.subscribeSms('WT-1', 'ur'), 'subscribe', 'POST', { TicketNo: 'WT-1', channel: 'sms', language: 'ur' }],
    ['push', (c) => c.subscribePush('WT-1', TEST_SUBSCRIPTION), 'subscribe', 'POST', { TicketNo: 'WT-1', channel: 'push', subscription: TEST_SUBSCRIPTION }],
    ['no SMS', (c) => c.unsubscribe('WT-1', 'sms'), 'unsubscribe', 'POST', { TicketNo: 'WT-1', channel: 'sms' }],
    ['no push', (c) => c.unsubscribe('WT-1', 'push', 'https://push.test/1'), 'unsubscribe', 'POST', { TicketNo: 'WT-1', channel: 'push', endpoint: 'https://push.test/1' }],
  ])('ask for %s with a JSON body', (_case, call, endpoint, method, body) => {
    const { http, notify } = client();
    // The answer is left pending on purpose. The client sends before its first await, so the
    // request can be looked up at once, without a flush.
    void call(notify);
    const sent = http.last(endpoint);
    expect(sent.url).toBe(`http://utility.test:112/notify/${endpoint}`);
    expect(http.methods.get(sent)).toBe(method);
    // A GET is recorded with an empty body, which `JSON.parse` would throw on, so it is compared
    // as undefined.
    expect(sent.body === '' ? undefined : JSON.parse(sent.body)).toEqual(body);
  });

  // Only a literal `true` counts as a subscription, so "yes" and 1 read as false and the answer
  // still stands, whereas a missing status fails the whole reply. A 404 is told apart from other
  // error statuses, because it means the service does not offer these endpoints.
  it.each<[string, number, string, NotifyAnswer<unknown>]>([
    ['a state', 200, '{"result":{"status":"00","sms":true,"push":false}}', { kind: 'answered', value: { status: '00', sms: true, push: false } }],
    ['a closed request', 200, '{"result":{"status":"01","sms":false,"push":false}}', { kind: 'answered', value: { status: '01', sms: false, push: false } }],
    ['flags that are not booleans', 200, '{"result":{"status":"00","sms":"yes","push":1}}', { kind: 'answered', value: { status: '00', sms: false, push: false } }],
    ['404', 404, '{"statusCode":404}', { kind: 'not offered' }],
    ['HTTP 500', 500, '', { kind: 'failed', reason: 'HTTP 500' }],
    ['HTTP 429', 429, '', { kind: 'failed', reason: 'HTTP 429' }],
    ['no status', 200, '{"result":{"sms":true}}', { kind: 'failed', reason: 'the reply cannot be read' }],
    ['a null result', 200, '{"result":null}', { kind: 'failed', reason: 'the reply cannot be read' }],
    ['a body that is not JSON', 200, '<html>', { kind: 'failed', reason: 'the reply cannot be read' }],
  ])('read %s', async (_case, status, body, expected) => {
    const { http, notify } = client();
    const answer = notify.state('WT-1');
    http.last('subscription').reply(status, body);
    expect(await settled(answer)).toEqual(expected);
  });

  // The pattern covers the whole key, so one character outside its alphabet, such as "<", rejects
  // it all.
  it.each([
    ['a key', '{"result":{"publicKey":"BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM"}}', 'answered'],
    ['no key', '{"result":{}}', 'failed'],
    ['a key with other characters', '{"result":{"publicKey":"<script>alert(1)</script>aaaaaaaaaaaa"}}', 'failed'],
  ])('read the push key: %s', async (_case, body, kind) => {
    const { http, notify } = client();
    const answer = notify.pushKey();
    http.last('vapid-public-key').reply(200, body);
    expect((await settled(answer)).kind).toBe(kind);
  });

  it('fail without a reply, and past the time-out', async () => {
    const lost = client();
    const failed = lost.notify.subscribeSms('WT-1', 'en');
    // The signal was not aborted here, so the reason is the error's own message.
    lost.http.last('subscribe').fail();
    expect(await settled(failed)).toEqual({ kind: 'failed', reason: 'network down' });

    const slow = client();
    const late = slow.notify.state('WT-1');
    // Reaching the limit aborts the request, and the aborted signal decides the reason, whatever
    // error the HTTP layer throws.
    slow.timers.advance(REQUEST_TIMEOUT_MS);
    expect(await settled(late)).toEqual({ kind: 'failed', reason: 'no reply in time' });
    expect(slow.http.last('subscription').aborted).toBe(true);
    // Comparing the whole list also proves that one failure is logged once, by endpoint and
    // without the ticket number.
    expect(slow.log.lines).toEqual(['notify/subscription: no reply in time']);
  });
});
