/*
 * Drives a ServiceClient over a fake platform on which replies and time pass only when a test says
 * so. A test sends a call, answers it through platform.http or moves platform.timers, and compares
 * what the reactions recorded. Reactions to a reply run later, so flush must be awaited before
 * they are checked; those of a time-out run while the timers advance. Each test builds its own
 * platform and client through setup, so no calls, timers or log lines carry over.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, flush, type SentRequest } from '../platform/fakes';
import { CallFailure, ServiceClient, REQUEST_TIMEOUT_MS, encodeQueryValue, retryAfterMs } from './service-client';
import { CheckRecordAgainstCell, GetGallonsForAddress, GetGallonsForTown, LoadCombo, ChecktankerCount } from './endpoints';
import { field, UnreadableReply, type ServiceReply } from './reply';

/**
 * The trailing slash is needed, because the endpoint name is appended to this text directly.
 */
const BASE = 'http://utility.test:112/Home/';

/**
 * Only the call helper fills outcomes and replies. Tests that need an end reaction, other options
 * or the failure object itself use client.call and keep a list of their own.
 */
function setup() {
  const platform = fakePlatform();
  const client = new ServiceClient(BASE, platform.http, platform.timers, platform.log);
  const outcomes: string[] = [];
  const replies: ServiceReply[] = [];
  // The default is evaluated on each call, so repeated calls send separate LoadCombo requests.
  const call = (request = LoadCombo()) =>
    client.call(
      request,
      (reply) => {
        outcomes.push('success');
        replies.push(reply);
      },
      (error) => outcomes.push(`failure: ${error.message}`),
    );
  return { platform, client, outcomes, replies, call };
}

/** What the service reads where it differs from the value as the app held it. */
const RECEIVED: Record<string, string> = { 'a tiny number': '0.00000025', 'half of an emoji': 'B-12 \uFFFD' };

describe('request URLs', () => {
  it('appends the endpoint to the base address, with no "?" when there are no parameters', () => {
    const { platform, call } = setup();
    call(LoadCombo());
    expect(platform.http.last('LoadCombo').url).toBe(BASE + 'LoadCombo');
  });

  // Several cases go beyond encodeURIComponent, which leaves ! * ' ( ) as they are and throws on
  // half of a surrogate pair. Here the marks are escaped and the half becomes U+FFFD, sent as
  // %EF%BF%BD. The tiny number is written out as 0.00000025, where String would give 2.5e-7.
  it.each([
    ['a blank', 'Block 5', 'Block%205'],
    ['an ampersand', 'A&B', 'A%26B'],
    ['an equals sign', 'x=y', 'x%3Dy'],
    ['a hash', 'No#4', 'No%234'],
    ['a plus', '1+2', '1%2B2'],
    ['a comma', '24.5,67.1', '24.5%2C67.1'],
    ['letters outside ASCII', 'Gulshan-e-Iqbāl کراچی', 'Gulshan-e-Iqb%C4%81l%20%DA%A9%D8%B1%D8%A7%DA%86%DB%8C'],
    ['! * \' ( )', "!*'()", '%21%2A%27%28%29'],
    ['the unreserved marks', 'a-b.c_d~e', 'a-b.c_d~e'],
    ['the number 12.5', 12.5, '12.5'],
    ['the number 3', 3, '3'],
    ['a tiny number', 2.5e-7, '0.00000025'],
    ['half of an emoji', 'B-12 \uD83D', 'B-12%20%EF%BF%BD'],
    ['an emoji', 'B-12 \uD83D\uDCA7', 'B-12%20%F0%9F%92%A7'],
    ['an unset value', undefined, ''],
    ['a null value', null, ''],
  ])('sends %s as one value', (name, value, encoded) => {
    const { platform, call } = setup();
    call(CheckRecordAgainstCell({ CellNo: value }));
    const sent = platform.http.last('CheckRecordAgainstCell');
    expect(sent.url).toBe(`${BASE}CheckRecordAgainstCell?CellNo=${encoded}`);
    // The value should come back as String would write it, except for the entries in RECEIVED,
    // which change on the way. Undefined and null both arrive as an empty text.
    expect(sent.params).toEqual([['CellNo', RECEIVED[name] ?? (value === undefined || value === null ? '' : String(value))]]);
  });

  it('keeps the parameters in the endpoint\'s order, empty ones as a bare name and "="', () => {
    const { platform, call } = setup();
    // Unescaped, the "&" in Add1 would start a new parameter and the service would read a wrong
    // address.
    call(GetGallonsForAddress({ TownID: '2', AreaID: undefined, Add1: 'H&1', Add2: 'B=2', Add3: 'Town A', Add4: '' }));
    call(GetGallonsForTown({ TownID: '2' }));
    call(ChecktankerCount({ TownID: '10' }));
    // Both functions call the same endpoint, GetGallons, so the two requests are told apart by the
    // order in which they were sent.
    const [form2, form3] = platform.http.to('GetGallons');
    expect(form2.query).toBe('TownID=2&AreaID=&Add1=H%261&Add2=B%3D2&Add3=Town%20A&Add4=');
    // AreaID is sent although the caller gave only TownID.
    expect(form3.query).toBe('TownID=2&AreaID=');
    // Here AreaID is a single blank, not empty, and comes before TownID.
    expect(platform.http.last('ChecktankerCount').query).toBe('AreaID=%20&TownID=10');
  });

  it('POSTs the two-character body', () => {
    const { platform, call } = setup();
    call();
    // The body is a pair of quotation marks, which is valid JSON for an empty text, and not a body
    // of length zero.
    expect(platform.http.last('LoadCombo').body).toBe('""');
  });

  it('encodes every byte outside letters, digits and - . _ ~', () => {
    // These are the printable ASCII characters. Each is one byte in UTF-8, so its character code
    // is also the byte to escape: "/" is 47 and must become %2F.
    for (let code = 32; code < 127; code++) {
      const char = String.fromCharCode(code);
      const expected = /[A-Za-z0-9\-._~]/.test(char) ? char : '%' + code.toString(16).toUpperCase().padStart(2, '0');
      expect(encodeQueryValue(char)).toBe(expected);
    }
  });
});

describe('reading replies', () => {
  // The first, second, third and last bodies fail to parse. "null" does parse but is still no
  // reply, unlike an object whose result is null, which reaches the success reaction below.
  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>Service Unavailable</html>'],
    ['a truncated JSON body', '{"result": {"a"'],
    ['the JSON null', 'null'],
    ['a captive portal\'s page', '<html>Sign in</html>'],
  ])('runs neither reaction on %s, writes a diagnostic line, and ends the call', async (_case, body) => {
    const { platform, client } = setup();
    const seen: string[] = [];
    client.call(LoadCombo(), () => seen.push('success'), () => seen.push('failure'), { onEnd: () => seen.push('end') });
    platform.http.last('LoadCombo').reply(200, body);
    await flush();
    // The status was 200, so this is not a failure either; only the end reaction tells the caller
    // that the call is over.
    expect(seen).toEqual(['end']);
    expect(platform.log.lines).toEqual(['LoadCombo: the reply body is no reply, its handling ends here']);
    expect(client.callsInFlight).toBe(0);
    // Passing the time-out shows that the ended call has no timer left that could run the failure
    // reaction or a second end.
    platform.timers.advance(REQUEST_TIMEOUT_MS);
    expect(seen).toEqual(['end']);
  });

  // Only a reply that is null as a whole is refused. A list or a bare number is handed on with an
  // undefined result, and it is left to the reaction to reject it.
  it.each([
    ['an object without result', '{"status":"00"}', undefined],
    ['a list', '[1,2]', undefined],
    ['a number', '7', undefined],
    ['a result of null', '{"result":null}', null],
    ['a result object', '{"result":{"InsertStatus":"00"}}', { InsertStatus: '00' }],
    ['a result list', '{"result":[{"ReqNo":"K-1"}]}', [{ ReqNo: 'K-1' }]],
  ])('hands %s to the success reaction', async (_case, body, result) => {
    const { platform, outcomes, replies, call } = setup();
    call();
    platform.http.last('LoadCombo').reply(200, body);
    await flush();
    expect(outcomes).toEqual(['success']);
    // A result of null stays null here and is not turned into undefined, so a reaction can tell it
    // from an absent one.
    expect(replies[0].result).toEqual(result);
    expect(replies[0].reply).toEqual(JSON.parse(body));
  });

  // The 500 carries a body that would read well as a reply, which shows that the status decides
  // before the body counts.
  it.each([
    ['a status outside 2xx', (r: { reply(s: number, b: string): void }) => r.reply(500, '{"result":{}}'), 'failure: HTTP 500'],
    ['a 404', (r: { reply(s: number, b: string): void }) => r.reply(404, ''), 'failure: HTTP 404'],
    ['a transport failure', (r: { fail(): void }) => r.fail(), 'failure: network down'],
  ])('runs the failure reaction on %s, reading nothing', async (_case, answer, outcome) => {
    const { platform, outcomes, call } = setup();
    call();
    answer(platform.http.last('LoadCombo'));
    await flush();
    expect(outcomes).toEqual([outcome]);
  });

  it('never runs a reaction synchronously', async () => {
    const { platform, outcomes, call } = setup();
    call();
    platform.http.last('LoadCombo').replyJson({ result: {} });
    // The reply has already been given, yet nothing has run: the code that starts a call can
    // finish its own work before any reaction starts.
    expect(outcomes).toEqual([]);
    await flush();
    expect(outcomes).toEqual(['success']);
  });

  it('ends a reaction that finds the reply unreadable without running the failure reaction', async () => {
    const { platform, client } = setup();
    const seen: string[] = [];
    client.call(
      LoadCombo(),
      ({ result }) => {
        seen.push('start');
        // Throwing UnreadableReply is how a reaction stops at a field it cannot use; CheckGallons
        // is the number 5 here.
        if (typeof field(result, 'CheckGallons') !== 'string') throw new UnreadableReply('reply field CheckGallons is not a text');
        seen.push('after');
      },
      () => seen.push('failure'),
    );
    platform.http.last('LoadCombo').replyJson({ result: { CheckGallons: 5 } });
    await flush();
    // The missing "after" shows that the reaction stopped at the throw, and the missing "failure"
    // that the throw is not treated as a failed call.
    expect(seen).toEqual(['start']);
    // The caller is told nothing, so the log line is where the name of the unusable field can be
    // found.
    expect(platform.log.lines.join('\n')).toContain('CheckGallons');
    expect(new UnreadableReply('x')).toBeInstanceOf(Error);
  });
});

describe('end reaction', () => {
  it.each([
    ['a success', (r: { replyJson(v: unknown): void }) => r.replyJson({ result: {} }), ['success', 'end']],
    ['an unreadable reply', (r: { reply(s: number, b: string): void }) => r.reply(200, ''), ['end']],
    ['a reply its reaction cannot read', (r: { replyJson(v: unknown): void }) => r.replyJson({}), ['success', 'end']],
    ['a failure', (r: { fail(): void }) => r.fail(), ['failure', 'end']],
  ])('runs once, after the reaction, on %s', async (_case, answer, expected) => {
    const { platform, client } = setup();
    const seen: string[] = [];
    client.call(LoadCombo(), () => seen.push('success'), () => seen.push('failure'), { onEnd: () => seen.push('end') });
    answer(platform.http.last('LoadCombo'));
    await flush();
    // Time is moved past the limit after the call has ended, so that a timer left running would
    // show up as a second "end".
    platform.timers.advance(REQUEST_TIMEOUT_MS);
    expect(seen).toEqual(expected);
  });

  it('runs after a time-out too', () => {
    const { platform, client } = setup();
    const seen: string[] = [];
    client.call(LoadCombo(), () => seen.push('success'), () => seen.push('failure'), { onEnd: () => seen.push('end') });
    // No flush follows, because the time-out runs both reactions while the clock advances.
    platform.timers.advance(REQUEST_TIMEOUT_MS);
    expect(seen).toEqual(['failure', 'end']);
  });
});

describe('time-out', () => {
  it('runs the failure reaction once after 60 s without a reply and ignores a later reply', async () => {
    const { platform, outcomes, call } = setup();
    call();
    // One millisecond short of the limit nothing may happen yet; the single millisecond added
    // below sets the time-out off.
    platform.timers.advance(REQUEST_TIMEOUT_MS - 1);
    await flush();
    expect(outcomes).toEqual([]);
    platform.timers.advance(1);
    await flush();
    expect(outcomes).toEqual(['failure: timed out']);
    expect(platform.http.last('LoadCombo').aborted).toBe(true);
    // The request was aborted, but the fake can still answer it; the call has ended, so this reply
    // must not add a success after the failure.
    platform.http.last('LoadCombo').replyJson({ result: {} });
    await flush();
    expect(outcomes).toEqual(['failure: timed out']);
  });

  it('never cuts a call that waits for its reply, however late the reply', async () => {
    const { platform, client } = setup();
    const outcomes: string[] = [];
    client.call(
      LoadCombo(),
      () => outcomes.push('success'),
      (failure) => outcomes.push(`failure: ${failure.kind}`),
      { waitForReply: true, onEnd: () => outcomes.push('end') },
    );
    // With waitForReply no timer is started at all, instead of a longer one, so there is nothing
    // that could fire later.
    expect(platform.timers.pendingCount).toBe(0);
    platform.timers.advance(REQUEST_TIMEOUT_MS * 10);
    await flush();
    expect(outcomes).toEqual([]);
    // The call still counts as in flight after ten times the limit, and leaves the count only once
    // its reply has been handled.
    expect(client.callsInFlight).toBe(1);
    platform.http.last('LoadCombo').replyJson({ result: {} });
    await flush();
    expect(outcomes).toEqual(['success', 'end']);
    expect(client.callsInFlight).toBe(0);
  });

  it('clears the timer when the reply comes in time', async () => {
    const { platform, outcomes, call } = setup();
    call();
    platform.http.last('LoadCombo').replyJson({ result: {} });
    await flush();
    platform.timers.advance(REQUEST_TIMEOUT_MS * 2);
    await flush();
    expect(outcomes).toEqual(['success']);
    expect(platform.timers.pendingCount).toBe(0);
  });
});

describe('failures', () => {
  // The last two columns are refused and answered. Any status means that something answered, but
  // the 502 does not count as a refusal while the 400 and the 404 do. With no reply at all, both
  // are false and the status is undefined.
  it.each([
    ['no reply', (r: SentRequest) => r.fail(new Error('network down')), 'no reply', undefined, false, false],
    ['a 400', (r: SentRequest) => r.reply(400, '{"error":"bad"}'), 'status', 400, true, true],
    ['a 404', (r: SentRequest) => r.reply(404, ''), 'status', 404, true, true],
    ['a 502 from a proxy', (r: SentRequest) => r.reply(502, '<html>'), 'status', 502, false, true],
  ])('%s is told apart: its kind, its status, whether it was refused or answered', async (_case, answer, kind, status, refused, answered) => {
    const { platform, client } = setup();
    const failures: CallFailure[] = [];
    client.call(LoadCombo(), () => undefined, (failure) => failures.push(failure));
    answer(platform.http.last('LoadCombo'));
    await flush();
    expect(failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(CallFailure);
    expect([failures[0].kind, failures[0].status, failures[0].refused, failures[0].answered]).toEqual([kind, status, refused, answered]);
  });

  // The header is in seconds and the failure gives milliseconds, so "42" becomes 42,000. The wait
  // is read for the 503 too, although tooMany is true only for the 429; without the header it is
  // undefined, not 0.
  it.each([
    ['a 429 with Retry-After', 429, '42', true, 42_000],
    ['a 429 without', 429, undefined, true, undefined],
    ['a 503 with Retry-After', 503, '5', false, 5_000],
  ])('%s carries the wait the service asked for', async (_case, status, retryAfter, tooMany, waitMs) => {
    const { platform, client } = setup();
    const failures: CallFailure[] = [];
    client.call(LoadCombo(), () => undefined, (failure) => failures.push(failure));
    platform.http.last('LoadCombo').reply(status, '{}', retryAfter);
    await flush();
    expect([failures[0].tooMany, failures[0].retryAfterMs]).toEqual([tooMany, waitMs]);
  });

  it('a time-out is a failure of its own kind', async () => {
    const { platform, client } = setup();
    const failures: CallFailure[] = [];
    client.call(LoadCombo(), () => undefined, (failure) => failures.push(failure));
    platform.timers.advance(REQUEST_TIMEOUT_MS);
    // A time-out is not a refusal: no answer came that could say so.
    expect(failures.map((f) => [f.kind, f.refused])).toEqual([['time-out', false]]);
  });
});

describe('calls in flight', () => {
  it('counts every call from sending until its reply, failure or time-out', async () => {
    const { platform, client, call } = setup();
    const counts: number[] = [];
    // The listener hears changes only and is not called when it registers, so the first count is 1
    // and not 0.
    client.onInFlightChange((n) => counts.push(n));
    call();
    call();
    call();
    // The three calls end in three ways: the first by an unreadable body, the second by a
    // transport failure and the third, left unanswered, by the time-out.
    const [a, b] = platform.http.to('LoadCombo');
    a.reply(200, '');
    b.fail();
    await flush();
    platform.timers.advance(REQUEST_TIMEOUT_MS);
    // Sending gives 1, 2, 3, the two answers bring it down to 2 and 1 during the flush, and the
    // time-out to 0. A call that ended twice would show as an extra entry.
    expect(counts).toEqual([1, 2, 3, 2, 1, 0]);
    expect(client.callsInFlight).toBe(0);
  });
});

describe('Retry-After', () => {
  // The current time is passed in, so the cases with an HTTP date do not depend on the clock of
  // the machine: 06:01:30 against 06:00:00 gives 90,000 ms.
  const NOW = Date.parse('Tue, 10 Mar 2026 06:00:00 GMT');
  // Zero and undefined mean different things: "0" or a moment gone by gives a wait of 0, never a
  // negative one, while a header that is absent or cannot be used gives undefined. Seconds must be
  // whole and of a plausible length, so "1.5" and the eleven nines are dropped.
  it.each([
    ['whole seconds', '120', 120_000],
    ['with blanks around', ' 7 ', 7_000],
    ['none at all', '0', 0],
    ['an HTTP date', 'Tue, 10 Mar 2026 06:01:30 GMT', 90_000],
    ['an HTTP date gone by', 'Tue, 10 Mar 2026 05:00:00 GMT', 0],
    ['absent', undefined, undefined],
    ['a negative number', '-5', undefined],
    ['a fraction', '1.5', undefined],
    ['words', 'later', undefined],
    ['a number too long to be meant', '99999999999', undefined],
  ])('reads %s (%j) as %j ms', (_case, header, ms) => {
    expect(retryAfterMs(header, NOW)).toBe(ms);
  });
});
