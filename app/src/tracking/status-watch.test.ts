/*
 * Runs the stored request's status watch on a fake store, HTTP service, clock and notification
 * platform, and checks what it asks, tells and remembers. A test seeds the store, starts the
 * watch, plays the service's reply and then reads the requests sent, the notifications shown and
 * the stored status. The first group covers what a single reply leads to, the second when a
 * request goes out at all. Replies matter to the timing too: a check still waiting for its answer
 * holds back the next one.
 */
import { describe, expect, it } from 'vitest';
import { flush, type SentRequest } from '../platform/fakes';
import { CHECK_EVERY_MS } from './status-watch';
import { newsFixture, NUMBER } from './test-news';
import { openRecord } from './test-tracking';

const TICKET_NO = 'TicketNo';
const LAST_SEEN = 'LastSeenStatus';

type Answer = (request: SentRequest) => void;
const OPEN: Answer = (r) => r.replyJson({ result: openRecord() });
/**
 * Status "00" alone reads as open; it takes `Progress` beside it to read as on the way.
 */
const ON_THE_WAY: Answer = (r) => r.replyJson({ result: openRecord({ Progress: 'on-the-way' }) });
/**
 * Any status but "00" means closed, so the reply needs no further fields.
 */
const CLOSED: Answer = (r) => r.replyJson({ result: { status: '01' } });

/** The watch started with `stored` under "TicketNo" and `lastSeen` as the status seen before. */
async function watching(options: { stored?: string; lastSeen?: object; permission?: 'granted' | 'denied' | 'prompt' } = {}) {
  // Number, last status and permission have to be in place before start(), which checks at once
  // when the app is in the foreground.
  const fixture = newsFixture();
  const { store, http } = fixture.services.platform;
  if (options.stored !== undefined) store.data.set(TICKET_NO, options.stored);
  if (options.lastSeen) store.data.set(LAST_SEEN, JSON.stringify(options.lastSeen));
  fixture.notify.notifications.state = options.permission ?? 'granted';
  fixture.news.watch.start();
  // The number is read asynchronously, so the request exists only after this flush.
  await flush();
  return {
    ...fixture,
    store,
    timers: fixture.services.platform.timers,
    // A function, like shown() and lastSeen() below, so that each call sees the state of that
    // moment.
    asked: () => http.to('GetRecordAgainstTicket').map((r) => r.params),
    /** Answers the newest status request, then lets the reactions run. */
    async reply(answer: Answer) {
      // The request is sent before the reply is known, so a test can change the store or the
      // language in between.
      answer(http.last('GetRecordAgainstTicket'));
      // The reply sets off a chain of awaits: the last seen status is read, then the permission,
      // then the notification is shown.
      await flush();
      await flush();
    },
    shown: () => fixture.notify.notifications.shown,
    // Gives null when no status was ever stored.
    lastSeen: () => JSON.parse(store.data.get(LAST_SEEN) ?? 'null'),
  };
}

describe('the check of the stored request on the return to the foreground', () => {
  it('asks the service about the stored number as the status screen does', async () => {
    const w = await watching({ stored: NUMBER });
    // One request, holding one name and value pair.
    expect(w.asked()).toEqual([[['TicketNo', NUMBER]]]);
  });

  it.each([
    ['no number stored', undefined],
    ['an empty number', ''],
  ])('asks nothing with %s', async (_case, stored) => {
    const w = await watching({ stored });
    expect(w.asked()).toEqual([]);
  });

  it('asks nothing when the stored number cannot be read', async () => {
    const fixture = newsFixture();
    // The read now rejects instead of giving undefined, which takes the watch's other path: it
    // logs and ends the check.
    fixture.services.platform.store.failReads = true;
    fixture.news.watch.start();
    await flush();
    expect(fixture.services.platform.http.to('GetRecordAgainstTicket')).toEqual([]);
  });

  // Columns: case, status seen before, reply, status stored after, text told. With nothing seen
  // before, the request counts as open: a first "open" is stored but not told, while a first
  // "on-the-way" differs from open and is told. Going back from "on-the-way" to "open" is a change
  // like any other.
  it.each([
    ['open, first seen', undefined, OPEN, 'open', undefined],
    ['on the way, first seen', undefined, ON_THE_WAY, 'on-the-way', 'Request WT-26-003V-K7QXMJ: the tanker is on the way.'],
    ['no longer open, first seen', undefined, CLOSED, 'closed', 'Request WT-26-003V-K7QXMJ is no longer open.'],
    ['on the way after open', 'open', ON_THE_WAY, 'on-the-way', 'Request WT-26-003V-K7QXMJ: the tanker is on the way.'],
    ['no longer open after on the way', 'on-the-way', CLOSED, 'closed', 'Request WT-26-003V-K7QXMJ is no longer open.'],
    ['open again after on the way', 'on-the-way', OPEN, 'open', 'Request WT-26-003V-K7QXMJ is open.'],
    ['open, as seen', 'open', OPEN, 'open', undefined],
    ['on the way, as seen', 'on-the-way', ON_THE_WAY, 'on-the-way', undefined],
  ])('%s: tells %s', async (_case, before, answer, after, told) => {
    const w = await watching({ stored: NUMBER, lastSeen: before ? { TicketNo: NUMBER, status: before } : undefined });
    await w.reply(answer);
    expect(w.shown()).toEqual(told ? [{ tag: NUMBER, title: 'Water Tanker', body: told, language: 'en' }] : []);
    expect(w.lastSeen()).toEqual({ TicketNo: NUMBER, status: after });
  });

  it('takes a status seen of another request for none: a new request is open', async () => {
    // The stored "on-the-way" belongs to another number, so the comparison starts from open. Open
    // against open tells nothing, yet the record is overwritten with the new number.
    const w = await watching({ stored: NUMBER, lastSeen: { TicketNo: 'WT-26-0000-AAAAAA', status: 'on-the-way' } });
    await w.reply(OPEN);
    expect(w.shown()).toEqual([]);
    expect(w.lastSeen()).toEqual({ TicketNo: NUMBER, status: 'open' });
  });

  // Each value fails at a different point: parsing throws, the number is no string, the status is
  // not a known one, and the parsed value is null.
  it.each(['not JSON', '{"TicketNo": 7}', '{"TicketNo": "WT-26-003V-K7QXMJ", "status": "lost"}', 'null'])(
    'reads a status seen that is %s as none',
    async (stored) => {
      const w = await watching({ stored: NUMBER });
      // Setting this after the start is early enough, as the last seen status is read only once
      // the reply has come.
      w.store.data.set(LAST_SEEN, stored);
      await w.reply(ON_THE_WAY);
      expect(w.shown().map((n) => n.body)).toEqual(['Request WT-26-003V-K7QXMJ: the tanker is on the way.']);
    },
  );

  it('forgets a request no longer open as the status screen does, and keeps an open one', async () => {
    const closed = await watching({ stored: NUMBER });
    await closed.reply(CLOSED);
    expect(closed.store.data.has(TICKET_NO)).toBe(false);
    const open = await watching({ stored: NUMBER });
    await open.reply(ON_THE_WAY);
    expect(open.store.data.get(TICKET_NO)).toBe(NUMBER);
  });

  it('keeps the number a registration stored meanwhile when the reply says the one asked about is closed', async () => {
    const w = await watching({ stored: NUMBER });
    // Stands for a registration finished while the request is under way. The number is cleared
    // only if it still equals the one asked about, so the new one stays.
    w.store.data.set(TICKET_NO, 'WT-26-0000-NEWONE');
    await w.reply(CLOSED);
    expect(w.store.data.get(TICKET_NO)).toBe('WT-26-0000-NEWONE');
  });

  it('tells the change in the language the app speaks, the number isolated in Urdu', async () => {
    const w = await watching({ stored: NUMBER, lastSeen: { TicketNo: NUMBER, status: 'open' } });
    // The language is looked up when the notification is made, so a switch after the request was
    // sent still counts.
    await w.speakUrdu();
    await w.reply(ON_THE_WAY);
    // U+2068 and U+2069 isolate the number, so its left-to-right run does not disturb the order of
    // the Urdu sentence around it.
    expect(w.shown()).toEqual([
      { tag: NUMBER, title: 'واٹر ٹینکر', body: 'درخواست \u2068WT-26-003V-K7QXMJ\u2069: ٹینکر راستے میں ہے۔', language: 'ur' },
    ]);
  });

  // Several rows carry something that looks like "closed": the 500 has a complete closed reply as
  // its body, another has the status outside `result`, another the bare text. Taking any of them
  // at its word would clear the number and tell a change.
  it.each<[string, Answer]>([
    ['a network failure', (r) => r.fail()],
    ['HTTP 500', (r) => r.reply(500, JSON.stringify({ result: { status: '01' } }))],
    ['HTTP 429', (r) => r.reply(429, '')],
    ['an empty body', (r) => r.reply(200, '')],
    ['a body that is not JSON', (r) => r.reply(200, '<html>busy</html>')],
    ['no result', (r) => r.replyJson({ status: '01' })],
    ['a null result', (r) => r.replyJson({ result: null })],
    ['a result that is a text', (r) => r.replyJson({ result: 'closed' })],
  ])('changes nothing and tells nothing after %s', async (_case, answer) => {
    const w = await watching({ stored: NUMBER, lastSeen: { TicketNo: NUMBER, status: 'on-the-way' } });
    await w.reply(answer);
    expect(w.shown()).toEqual([]);
    expect(w.store.data.get(TICKET_NO)).toBe(NUMBER);
    expect(w.lastSeen()).toEqual({ TicketNo: NUMBER, status: 'on-the-way' });
  });

  it.each(['denied', 'prompt'] as const)('shows nothing while notifications are %s, and keeps what it saw', async (permission) => {
    const w = await watching({ stored: NUMBER, permission });
    await w.reply(ON_THE_WAY);
    expect(w.shown()).toEqual([]);
    // The watch reads the permission but never asks the user for it.
    expect(w.notify.notifications.questions).toBe(0);
    // The status is stored before the telling, so this change is not told later either, even if
    // notifications are allowed by then.
    expect(w.lastSeen()).toEqual({ TicketNo: NUMBER, status: 'on-the-way' });
  });

  it('survives a phone that refuses to show the notification', async () => {
    const w = await watching({ stored: NUMBER });
    w.notify.notifications.failShows = true;
    await w.reply(ON_THE_WAY);
    // The error text is logged along with this message, hence the match on a part.
    expect(w.services.platform.log.lines).toContainEqual(expect.stringContaining('the notification was not shown'));
    expect(w.lastSeen()).toEqual({ TicketNo: NUMBER, status: 'on-the-way' });
  });
});

describe('how often it asks', () => {
  it('asks once at start, then once every few minutes while the app stays in the foreground', async () => {
    const w = await watching({ stored: NUMBER });
    await w.reply(OPEN);
    // One millisecond short of the 300,000 the wait lasts.
    w.timers.advance(CHECK_EVERY_MS - 1);
    expect(w.asked()).toHaveLength(1);
    w.timers.advance(1);
    await flush();
    expect(w.asked()).toHaveLength(2);
    // Without this reply the check would still be under way and the next timer would ask nothing.
    await w.reply(ON_THE_WAY);
    w.timers.advance(CHECK_EVERY_MS);
    await flush();
    expect(w.asked()).toHaveLength(3);
    // The first reply, open, was silent; the second told the one change; the third request is
    // unanswered.
    expect(w.shown()).toHaveLength(1);
  });

  it('asks nothing in the background, and at once on each return', async () => {
    const w = await watching({ stored: NUMBER });
    await w.reply(OPEN);
    w.notify.foreground.hide();
    w.timers.advance(3 * CHECK_EVERY_MS);
    await flush();
    expect(w.asked()).toHaveLength(1);
    // Going away cancels the timer itself, rather than letting it fire and do nothing.
    expect(w.timers.pendingCount).toBe(0);
    w.notify.foreground.show();
    await flush();
    expect(w.asked()).toHaveLength(2);
    // Ends the second check, so that the coming return is free to ask.
    await w.reply(ON_THE_WAY);
    w.notify.foreground.hide();
    w.notify.foreground.show();
    await flush();
    expect(w.asked()).toHaveLength(3);
  });

  it('sends no second request while one is under way, and asks again once it is over', async () => {
    const w = await watching({ stored: NUMBER });
    // The request from the start is still unanswered, so this return finds a check under way.
    w.notify.foreground.hide();
    w.notify.foreground.show();
    await flush();
    expect(w.asked()).toHaveLength(1);
    // A failure has to end the check as well, or the watch would never ask again.
    await w.reply((r) => r.fail());
    w.notify.foreground.hide();
    w.notify.foreground.show();
    await flush();
    expect(w.asked()).toHaveLength(2);
  });

  it('starts the waits afresh on a return: never two checks within a few minutes but by a return', async () => {
    const w = await watching({ stored: NUMBER });
    await w.reply(OPEN);
    // Half the wait, 150,000 ms, has passed. Had the first timer survived the return, it would
    // fire 150,000 ms after it, well inside the advance below.
    w.timers.advance(CHECK_EVERY_MS / 2);
    w.notify.foreground.hide();
    w.notify.foreground.show();
    await flush();
    // Answered so that an early timer would really send a request and be counted, not be swallowed
    // by a check under way.
    await w.reply(OPEN);
    w.timers.advance(CHECK_EVERY_MS - 1);
    await flush();
    expect(w.asked()).toHaveLength(2);
    w.timers.advance(1);
    await flush();
    expect(w.asked()).toHaveLength(3);
  });
});
