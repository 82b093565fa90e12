/*
 * Plays a registration through the whole request news over fakes: a number is stored, the news
 * started and the registration noted, which makes the offer ask the service for the request's
 * state. Each test then gives that reply itself, so the reply, the phone's permission and the
 * stored answer together decide which alert comes, if one does. Pressing a button carries on to
 * the phone's question and to the SMS and push subscriptions, whose requests are read back from
 * the fixture. The last tests cover a plain start of the app and a tapped notification, where no
 * registration happens.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fakes';
import { TEST_SUBSCRIPTION } from '../platform/notifications-fakes';
import { newsFixture, notifyState, NUMBER, PUSH_KEY } from './test-news';

/**
 * Written out here instead of imported from the offer, so a changed wording there fails these
 * tests.
 */
const SMS_SENTENCE = 'An SMS goes to the mobile number of this request when the tanker is on the way, delivered or cancelled.';
const WITH_QUESTION = `${SMS_SENTENCE}\nThe phone then asks whether this app may show notifications: allow them to be told on this phone too.`;
const WHY = 'The app can tell you with a notification when your request changes. The phone then asks whether the app may show notifications.';

/** A request just registered (its number stored), with the news started and its number's alert closed. */
async function registered(options: { permission?: 'prompt' | 'granted' | 'denied' | 'unsupported'; asked?: string; push?: boolean } = {}) {
  // The number, the earlier answer and the permission are in place before the registration is
  // noted, because the offer reads them at that moment and stops without a request when no number
  // is stored.
  const fixture = newsFixture();
  const { store } = fixture.services.platform;
  store.data.set('TicketNo', NUMBER);
  // Left out, the preference stays unset, which counts as never asked; any stored value, 'asked'
  // or 'declined', rules the phone's question out.
  if (options.asked) store.data.set('NotificationsAsked', options.asked);
  fixture.notify.notifications.state = options.permission ?? 'prompt';
  fixture.notify.push.available = options.push ?? true;
  fixture.news.start({ replaceRoot: () => undefined });
  await flush();
  fixture.services.registrations.noted();
  // After this the request for the state is sent but unanswered, so a test chooses the reply.
  await flush();
  const { alerts } = fixture.services;
  return {
    ...fixture,
    alerts,
    store,
    // Read at the time of the call, since a press changes the stored value.
    asked: () => store.data.get('NotificationsAsked'),
    questions: () => fixture.notify.notifications.questions,
    async press(button: string) {
      // The button's action is not awaited by the alert; the flush lets it run on to its next
      // request.
      alerts.press(button);
      await flush();
    },
  };
}

describe('the offer after the request number', () => {
  // The offer waits for both the service's state and the stored answer, so an unanswered request
  // holds every alert back.
  it('asks the service about the request; while it answers nothing, nothing is offered', async () => {
    const r = await registered();
    expect(r.sentTo('subscription').map((s) => s.body)).toEqual([{ TicketNo: NUMBER }]);
    expect(r.alerts.shown).toEqual([]);
  });

  it('offers to tell of the changes where the service tells them, with the sentence on the phone\'s question', async () => {
    const r = await registered();
    await r.answer('subscription', notifyState('00'));
    expect(r.alerts.open.map((a) => [a.title, a.subtitle, a.buttons])).toEqual([['Tell me when my request changes', WITH_QUESTION, ['Not now', 'Tell me']]]);
  });

  it('"Tell me": the phone\'s question, then the SMS in the language spoken and push with the service\'s key', async () => {
    const r = await registered();
    // The language changes after the news has started: 'ur' in the request below shows that it is
    // read when subscribing, not when the news is put together.
    await r.speakUrdu();
    await r.answer('subscription', notifyState('00'));
    await r.press('Tell me');
    expect(r.questions()).toBe(1);
    expect(r.asked()).toBe('asked');
    expect(r.sentTo('subscribe').map((s) => s.body)).toEqual([{ TicketNo: NUMBER, channel: 'sms', language: 'ur' }]);
    await r.answer('subscribe', notifyState('00', true));
    expect(r.sentTo('vapid-public-key')).toHaveLength(1);
    await r.answer('vapid-public-key', { result: { publicKey: PUSH_KEY } });
    expect(r.notify.push.keysUsed).toEqual([PUSH_KEY]);
    // The push request carries no language, unlike the SMS one; the news hands the language to the
    // service worker separately.
    expect(r.sentTo('subscribe').map((s) => s.body)).toEqual([
      { TicketNo: NUMBER, channel: 'sms', language: 'ur' },
      { TicketNo: NUMBER, channel: 'push', subscription: TEST_SUBSCRIPTION },
    ]);
    await r.answer('subscribe', notifyState('00', true, true));
    expect(r.alerts.open).toEqual([]);
  });

  it.each([
    ['declined on the phone', 'denied' as const],
    ['allowed on the phone', 'granted' as const],
  ])('"Tell me" with notifications %s: the SMS, and push only where allowed', async (_case, answer) => {
    const r = await registered();
    // The permission itself still starts at 'prompt', so the offer includes the phone's question;
    // this is what the phone will answer to it.
    r.notify.notifications.answer = answer;
    await r.answer('subscription', notifyState('00'));
    await r.press('Tell me');
    await r.answer('subscribe', notifyState('00', true));
    expect(r.sentTo('vapid-public-key')).toHaveLength(answer === 'granted' ? 1 : 0);
  });

  it('"Tell me" without push from the service (404) keeps the SMS', async () => {
    const r = await registered({ permission: 'granted' });
    await r.answer('subscription', notifyState('00'));
    // With the permission granted beforehand there is nothing to ask, so the sentence about the
    // phone's question is dropped.
    expect(r.alerts.last?.subtitle).toBe(SMS_SENTENCE);
    await r.press('Tell me');
    await r.answer('subscribe', notifyState('00', true));
    await r.answer('vapid-public-key', { statusCode: 404 }, 404);
    // Only the SMS request was sent: without a key no push subscription follows, and the failed
    // key raises no alert because the SMS was taken.
    expect(r.sentTo('subscribe')).toHaveLength(1);
    expect(r.alerts.open).toEqual([]);
  });

  it('"Tell me" that the service does not take says so', async () => {
    const r = await registered({ permission: 'granted' });
    await r.answer('subscription', notifyState('00'));
    await r.press('Tell me');
    await r.answer('subscribe', 'busy', 503);
    // The offer itself closed with the press, so the one open alert is the failure message.
    expect(r.alerts.open.map((a) => a.subtitle)).toEqual(['This could not be changed. Please check your internet connection and try again.']);
  });

  it.each([
    ['"Not now"', (r: Awaited<ReturnType<typeof registered>>) => r.press('Not now')],
    ['a tap beside the alert', async (r: Awaited<ReturnType<typeof registered>>) => r.alerts.tapOutside()],
  ])('%s subscribes nothing, and the phone is never asked after it', async (_case, decline) => {
    const r = await registered();
    await r.answer('subscription', notifyState('00'));
    await decline(r);
    // The tap beside the alert goes straight to the alerts, without the flush that press()
    // includes.
    await flush();
    expect(r.sentTo('subscribe')).toEqual([]);
    expect(r.questions()).toBe(0);
    expect(r.asked()).toBe('declined');
    // The next registration offers the updates again, without the phone's question.
    r.services.registrations.noted();
    await flush();
    await r.answer('subscription', notifyState('00'));
    // The phone's permission is still 'prompt' here; the stored 'declined' alone removes its
    // question from the second offer.
    expect(r.alerts.last?.subtitle).toBe(SMS_SENTENCE);
  });

  it('offers nothing for a request followed already, nor for one no longer open', async () => {
    for (const state of [notifyState('00', true), notifyState('01'), notifyState('02')]) {
      // Granted, so that the phone's question is ruled out too. With 'prompt', a request that
      // cannot be offered updates would still bring up the sentence about notifications.
      const r = await registered({ permission: 'granted' });
      await r.answer('subscription', state);
      expect(r.alerts.shown).toEqual([]);
    }
  });
});

describe('the phone\'s question whether the app may show notifications, where the service tells nothing', () => {
  // Both replies leave the state unanswered, and the offer then falls back to the phone's question
  // alone.
  it.each([
    ['answers 404', (r: Awaited<ReturnType<typeof registered>>) => r.answer('subscription', 'Not Found', 404)],
    ['cannot be reached', (r: Awaited<ReturnType<typeof registered>>) => r.answer('subscription', '', 502)],
  ])('where the service %s: the sentence saying why, then the phone\'s question once', async (_case, noService) => {
    const r = await registered();
    await noService(r);
    expect(r.alerts.open.map((a) => [a.title, a.subtitle, a.buttons])).toEqual([['Notifications', WHY, ['Not now', 'Continue']]]);
    await r.press('Continue');
    expect(r.questions()).toBe(1);
    expect(r.notify.notifications.state).toBe('granted');
    r.services.registrations.noted();
    await flush();
    await noService(r);
    // The list of shown alerts keeps closed ones, so a length of one means the second registration
    // added nothing.
    expect(r.alerts.shown).toHaveLength(1);
    expect(r.questions()).toBe(1);
  });

  it('is never asked again once the resident declined the sentence', async () => {
    const r = await registered();
    await r.answer('subscription', 'Not Found', 404);
    await r.press('Not now');
    expect(r.questions()).toBe(0);
    expect(r.asked()).toBe('declined');
    r.services.registrations.noted();
    await flush();
    await r.answer('subscription', 'Not Found', 404);
    expect(r.alerts.shown).toHaveLength(1);
  });

  // The first three rows differ in the phone's permission with no stored answer; the last keeps
  // the permission at 'prompt', so there the stored answer alone decides.
  it.each([
    ['allowed already', { permission: 'granted' as const }],
    ['refused on the phone', { permission: 'denied' as const }],
    ['impossible here', { permission: 'unsupported' as const }],
    ['asked before', { asked: 'asked' }],
  ])('says nothing when notifications are %s', async (_case, options) => {
    const r = await registered(options);
    await r.answer('subscription', 'Not Found', 404);
    expect(r.alerts.shown).toEqual([]);
  });

  // Built without registered(), which would note a registration; starting only connects the
  // listeners.
  it('comes only after a registration: a start of the app with a number stored asks nothing', async () => {
    const fixture = newsFixture();
    fixture.services.platform.store.data.set('TicketNo', NUMBER);
    fixture.news.start({ replaceRoot: () => undefined });
    await flush();
    expect(fixture.sentTo('subscription')).toEqual([]);
    expect(fixture.services.alerts.shown).toEqual([]);
  });
});

describe('a tapped notification', () => {
  it('opens the status screen', async () => {
    const fixture = newsFixture();
    const roots: string[] = [];
    fixture.news.start({ replaceRoot: (kind: string) => void roots.push(kind) });
    fixture.notify.notifications.tap();
    expect(roots).toEqual(['TabsPage']);
  });
});
