/*
 * Drives the status screen's updates switch with fakes standing in for the service, the store and
 * the phone's push and notifications. A test first answers the status request, which makes the
 * page load its switch and ask about subscriptions, and then answers that question with a
 * `notifyState`. Presses go through `toggle`, and the requests a change sends are answered in turn
 * before `busy` ends. The `flush` calls let pending promises run, so that the next request exists
 * before a test answers or inspects it.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fakes';
import { TEST_SUBSCRIPTION } from '../platform/notifications-fakes';
import { notifyState, NUMBER, PUSH_KEY } from './test-news';
import { openRecord, openTracking } from './test-tracking';

/** The status screen showing the open request `NUMBER`, with the service's answer about its subscriptions still to come. */
async function showingOpen() {
  const t = await openTracking(NUMBER);
  t.http.last('GetRecordAgainstTicket').replyJson({ result: openRecord() });
  await flush();
  // Read anew at each call, since the page has no switch until an open reply has come and the
  // switch's code has loaded.
  const updates = () => t.schedule().updates;
  return { ...t, updates, answer: t.news.answer, sentTo: t.news.sentTo };
}

describe('the status screen\'s switch "Tell me when my request changes"', () => {
  it('asks the service about the open request shown, and is offered once it answers', async () => {
    const t = await showingOpen();
    expect(t.sentTo('subscription').map((s) => s.body)).toEqual([{ TicketNo: NUMBER }]);
    expect(t.updates()?.offered).toBe(false);
    await t.answer('subscription', notifyState('00', true));
    expect(t.updates()).toMatchObject({ offered: true, on: true, busy: false, problem: '' });
  });

  it('names this browser\'s push subscription when it has one', async () => {
    const t = await openTracking(NUMBER);
    // Set before the status reply, because `show` asks about subscriptions as soon as that reply
    // is handled; `showingOpen` would be too late for it.
    t.news.notify.push.held = TEST_SUBSCRIPTION;
    t.http.last('GetRecordAgainstTicket').replyJson({ result: openRecord() });
    await flush();
    expect(t.news.sentTo('subscription').map((s) => s.body)).toEqual([{ TicketNo: NUMBER, endpoint: TEST_SUBSCRIPTION.endpoint }]);
    // SMS is off and push is on: either one is enough for the switch to be on.
    await t.news.answer('subscription', notifyState('00', false, true));
    expect(t.schedule().updates?.on).toBe(true);
  });

  it.each([
    ['a service without these endpoints (404)', (t: Awaited<ReturnType<typeof showingOpen>>) => t.answer('subscription', 'Not Found', 404)],
    ['a failure', (t: Awaited<ReturnType<typeof showingOpen>>) => t.answer('subscription', '', 500)],
    ['a reply that cannot be read', (t: Awaited<ReturnType<typeof showingOpen>>) => t.answer('subscription', '<html>')],
    ['a request the service has closed meanwhile', (t: Awaited<ReturnType<typeof showingOpen>>) => t.answer('subscription', notifyState('01'))],
  ])('is not offered after %s', async (_case, reply) => {
    const t = await showingOpen();
    // Only an answer with status '00' sets `offered`; after the other cases it is false, and no
    // `problem` is set, as no press caused them.
    await reply(t);
    expect(t.updates()?.offered).toBe(false);
  });

  it('is not offered for a request no longer open, nor asked about', async () => {
    const t = await openTracking(NUMBER);
    t.http.last('GetRecordAgainstTicket').replyJson({ result: { status: '01' } });
    await flush();
    // A closed reply never reaches `offerUpdates`, so there is no switch at all, unlike the hidden
    // one of a request that closes later.
    expect(t.schedule().updates).toBeUndefined();
    expect(t.news.sentTo('subscription')).toEqual([]);
  });

  it('goes when a later appearance finds the request closed; the screen\'s other texts stay as they are', async () => {
    const t = await showingOpen();
    await t.answer('subscription', notifyState('00'));
    await t.select('History');
    await t.select('Schedule');
    t.http.last('GetRecordAgainstTicket').replyJson({ result: { status: '01' } });
    await flush();
    expect(t.schedule().txtStatus).toBe('No Open Complain');
    expect(t.updates()?.offered).toBe(false);
  });

  it('on: an SMS in the language spoken, then push where notifications are allowed', async () => {
    const t = await showingOpen();
    t.news.notify.notifications.state = 'granted';
    await t.answer('subscription', notifyState('00'));
    t.updates()!.toggle(true);
    // While the change is under way, `on` holds what the service last said and `shownOn` follows
    // the press.
    expect(t.updates()).toMatchObject({ busy: true, on: false, shownOn: true });
    // Ignored because `busy` is set: the single `subscribe` body below shows that this press sent
    // nothing.
    t.updates()!.toggle(true);
    await flush();
    expect(t.sentTo('subscribe').map((s) => s.body)).toEqual([{ TicketNo: NUMBER, channel: 'sms', language: 'en' }]);
    await t.answer('subscribe', notifyState('00', true));
    await t.answer('vapid-public-key', { result: { publicKey: PUSH_KEY } });
    await t.answer('subscribe', notifyState('00', true, true));
    expect(t.sentTo('subscribe')[1].body).toEqual({ TicketNo: NUMBER, channel: 'push', subscription: TEST_SUBSCRIPTION });
    expect(t.updates()).toMatchObject({ on: true, busy: false, problem: '' });
  });

  it('on, where notifications are not allowed: the SMS alone, and the phone is not asked', async () => {
    const t = await showingOpen();
    await t.answer('subscription', notifyState('00'));
    t.updates()!.toggle(true);
    await flush();
    await t.answer('subscribe', notifyState('00', true));
    // Push needs the public key first, so no request for the key means that push was not started.
    expect(t.sentTo('vapid-public-key')).toEqual([]);
    expect(t.news.notify.notifications.questions).toBe(0);
    expect(t.updates()).toMatchObject({ on: true, busy: false });
  });

  it('off: the SMS and this browser\'s push withdrawn', async () => {
    const t = await openTracking(NUMBER);
    t.news.notify.push.held = TEST_SUBSCRIPTION;
    t.http.last('GetRecordAgainstTicket').replyJson({ result: openRecord() });
    await flush();
    await t.news.answer('subscription', notifyState('00', true, true));
    const updates = t.schedule().updates!;
    updates.toggle(false);
    await flush();
    // Push is still held after this answer, so only the next one, with both flags false, lets the
    // switch end as off.
    await t.news.answer('unsubscribe', notifyState('00', false, true));
    await t.news.answer('unsubscribe', notifyState('00', false, false));
    expect(t.news.sentTo('unsubscribe').map((s) => s.body)).toEqual([
      { TicketNo: NUMBER, channel: 'sms' },
      { TicketNo: NUMBER, channel: 'push', endpoint: TEST_SUBSCRIPTION.endpoint },
    ]);
    expect(t.schedule().updates).toMatchObject({ on: false, busy: false });
  });

  it.each([
    ['no reply', (t: Awaited<ReturnType<typeof showingOpen>>) => t.news.notify.http.last('subscribe').fail()],
    ['HTTP 503', (t: Awaited<ReturnType<typeof showingOpen>>) => t.answer('subscribe', '', 503)],
  ])('a change that gets %s keeps the switch as the service holds it, and says so', async (_case, fail) => {
    const t = await showingOpen();
    await t.answer('subscription', notifyState('00'));
    t.updates()!.toggle(true);
    await flush();
    // `busy` ends, so `shownOn` falls back from the press (true) to `on` (false). `problem` is set
    // because a press led here, and `offered` stays true.
    fail(t);
    await flush();
    expect(t.updates()).toMatchObject({
      offered: true,
      on: false,
      shownOn: false,
      busy: false,
      problem: 'This could not be changed. Please check your internet connection and try again.',
    });
  });

  it('drops an answer about a request the screen no longer shows', async () => {
    const t = await showingOpen();
    t.store.data.set('TicketNo', 'WT-26-0000-NEWONE');
    await t.select('History');
    await t.select('Schedule');
    t.http.last('GetRecordAgainstTicket').replyJson({ result: openRecord() });
    await flush();
    // This answers the question about `NUMBER`, asked first. It says on, but `show` has since
    // moved the switch to the new number, so `apply` drops it; the next answer is about the new
    // number and counts.
    await t.answer('subscription', notifyState('00', true));
    expect(t.updates()?.offered).toBe(false);
    await t.answer('subscription', notifyState('00', false));
    expect(t.updates()).toMatchObject({ offered: true, on: false });
  });
});
