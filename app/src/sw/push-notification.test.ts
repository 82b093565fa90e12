/*
 * Checks the step from a push payload to a notification as a plain function, with no worker
 * running. The Urdu texts come from `workerUrdu`, the catalogue made for the worker, so a text
 * missing there would show up here too.
 */
import { describe, expect, it } from 'vitest';
import URDU from '../language/ur';
import { workerUrdu } from '../../worker-build';
import { pushNotification, WORKER_TEXTS } from './push-notification';

const NUMBER = 'WT-26-003V-K7QXMJ';

describe('the notification of a push message', () => {
  // 'returned' has no entry in PUSH_NEWS and so falls back to the general "has changed" text. In
  // the Urdu rows the number stands between U+2068 and U+2069, which keep its left-to-right order
  // inside a right-to-left sentence.
  it.each([
    ['on-the-way', 'en', 'Water Tanker', `Request ${NUMBER}: the tanker is on the way.`],
    ['delivered', 'en', 'Water Tanker', `Request ${NUMBER}: the tanker has been delivered.`],
    ['cancelled', 'en', 'Water Tanker', `Request ${NUMBER} has been cancelled.`],
    ['returned', 'en', 'Water Tanker', `Request ${NUMBER} has changed.`],
    ['on-the-way', 'ur', 'واٹر ٹینکر', `درخواست \u2068${NUMBER}\u2069: ٹینکر راستے میں ہے۔`],
    ['delivered', 'ur', 'واٹر ٹینکر', `درخواست \u2068${NUMBER}\u2069: ٹینکر پہنچا دیا گیا۔`],
    ['cancelled', 'ur', 'واٹر ٹینکر', `درخواست \u2068${NUMBER}\u2069 منسوخ کر دی گئی۔`],
  ] as const)('%s in %s', (status, language, title, body) => {
    const shown = pushNotification({ id: 17, TicketNo: NUMBER, status }, language, workerUrdu());
    expect(shown).toEqual({
      title,
      options: { body, tag: NUMBER, lang: language, dir: language === 'ur' ? 'rtl' : 'ltr', icon: 'icons/icon-192.png', data: { TicketNo: NUMBER } },
    });
  });

  // A payload that is no object is read as an empty one, so it fails on the missing number. The
  // last case has 33 characters, one more than the pattern allows.
  it.each([
    ['no payload', undefined],
    ['a text', 'on-the-way'],
    ['no number', { id: 1, status: 'delivered' }],
    ['a number that is no request number', { TicketNo: '<b>WT</b>', status: 'delivered' }],
    ['a number too long to be one', { TicketNo: 'W'.repeat(33), status: 'delivered' }],
  ])('shows nothing for %s', (_case, payload) => {
    expect(pushNotification(payload, 'en', workerUrdu())).toBeUndefined();
  });

  it('carries the Urdu texts it shows, and no others', () => {
    expect(workerUrdu()).toEqual(Object.fromEntries(WORKER_TEXTS.map((key) => [key, URDU[key]])));
    // Five is the title, the three status texts and the fallback; a new entry in PUSH_NEWS raises
    // this count.
    expect(Object.keys(workerUrdu())).toHaveLength(5);
  });
});
