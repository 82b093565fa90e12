/*
 * Follows the confirmation screen from the bill it asks for on opening, through "Confirm", to the
 * alert, the stored number and the form the resident ends on. The tests open a screen of their
 * own, play the service by answering the newest request to an endpoint, and let the screen react
 * with `flush()`. Time moves only when a test advances the fake timers, so waits can be checked to
 * the millisecond. The bill is usually answered first, because its reply fills the values a
 * registration sends, the mobile number among them. Where a registration's outcome is lost, the
 * tests go on to answer the checks by mobile number until a number is found or the screen gives
 * up.
 */
import { describe, expect, it } from 'vitest';
import { flush, type SentRequest } from '../platform/fakes';
import { subtitleHtml } from '../shell/alerts';
import { REGISTRATION_CHECK_DELAY_MS, REGISTRATION_CHECK_LATER_MS, REGISTRATION_CHECKS } from './req-summary-registration';
import { REQUEST_TIMEOUT_MS } from '../service/service-client';
import { addressLine, billLines } from './req-summary-bill';
import { open, WORKED_BILL } from './req-summary-fixture';

/** A confirmation whose registration went out with its worked bill and whose reply was lost. */
async function registrationReplyLost() {
  // On return the first check is already on its way: the bill supplied the mobile number, and the
  // flush after the failure let the screen send `CheckRecordAgainstCell`. Callers start by
  // answering that check.
  const s = open();
  await s.bill();
  s.page.save();
  s.http.last('InsertRequest').fail();
  await flush();
  return s;
}

/** The request number told to the resident, then stored for the status screen. */
async function expectToldAndStored(s: ReturnType<typeof open>, ticket: string): Promise<void> {
  expect(s.alerts.last?.subtitle).toBe(`Please note your Request No ${ticket} for future communication`);
  // The alert does not wait for the store, so the write is given one more turn before it is read.
  await flush();
  expect(s.store.data.get('TicketNo')).toBe(ticket);
}

describe('the estimated bill', () => {
  it('asks for the bill on opening with the distance, hydrant, tank size and service', () => {
    const { http } = open();
    expect(http.to('GenerateBill')).toHaveLength(1);
    // The distance is the plain `DistanceValue`, not the `Distance` text with its unit. The pairs
    // are compared as a list, so their order counts too.
    expect(http.last('GenerateBill').params).toEqual([
      ['totalDistance', '12.3'],
      ['Hyd_ID', '7'],
      ['GallonsID', '2'],
      ['TS_ID', '1'],
    ]);
  });

  it('shows captions and fixed words only until the bill arrives', () => {
    const { page } = open();
    // The request was handed over on opening, but its name and address stay hidden until the bill
    // is there. The four blanks are the ones `addressLine` puts after each of its four empty
    // parts.
    expect([page.txtCell, page.txtName, addressLine(page)]).toEqual(['', '', '    ']);
    expect(billLines(page)).toEqual([
      'Water Tanker  Gallons  of Rs. ',
      'Additional Transportation Charges applicable @  per Km',
      'For distance exceeding  () are Rs. ',
      'Total Estimated Charges Rs. ',
    ]);
  });

  it('shows the worked bill and the request once the reply arrives', async () => {
    const { page, bill } = open();
    await bill();
    expect([page.txtCell, page.txtName, addressLine(page)]).toEqual([
      '03001234567',
      'Sana Baig',
      'B-12 Block 7 Gulzar Colony North Town ',
    ]);
    // The figures hang together: 12.3 km less 5 free is 7.3 km, at 25.5 per km that is 186.15, and
    // with the rate of 1500 the total is 1686.15. Charges and distance are shown as whole numbers,
    // so 186.15 reads 186 and 12.3 reads 12, while the rate per km keeps its decimals.
    expect(billLines(page)).toEqual([
      'Water Tanker 1,000 Gallons GPS Tanker of Rs. 1,500',
      'Additional Transportation Charges applicable @ 25.5 per Km',
      'For distance exceeding 5 (12) are Rs. 186',
      'Total Estimated Charges Rs. 1,686',
    ]);
  });

  it('registers the worked bill with all 22 values in the order the service reads them', async () => {
    const { page, bill, http } = open();
    await bill();
    page.save();
    // The values go out without the thousands separators of the screen: 1686 is sent where 1,686
    // is shown. The distance keeps its decimals, 12.3, although the bill line says 12.
    expect(http.last('InsertRequest').params).toEqual([
      ['cellNo', '03001234567'],
      ['Name', 'Sana Baig'],
      ['House', 'B-12'],
      ['Block', 'Block 7'],
      ['Town', 'North Town'],
      ['Area', 'Gulzar Colony'],
      ['ZeltNo', 'Z-7788'],
      ['Lat', '24.9204'],
      ['Lng', '67.0932'],
      ['TS_ID', '1'],
      ['GallonsID', '2'],
      ['EstimatedCharges', '1686'],
      ['Hyd_ID', '7'],
      ['AreaID', '41'],
      ['townID', '4'],
      ['DistanceCharges', '186'],
      ['totalKm', '12.3'],
      ['gallons', '1000'],
      ['TS_Name', 'GPS Tanker'],
      ['GallonsPrice', '1500'],
      ['freeLimit', '5'],
      ['DistancePerKMCharges', '25.5'],
    ]);
  });

  // Charges and the free distance are rounded twice, first to two places and then to a whole
  // number: 1234.4951 becomes 1234.50 and then 1235, where a single rounding would give 1234. The
  // two rates stop at two places, so 25.456 becomes 25.46. 1.005 becomes 1 and not 1.01, because
  // the binary number that stands for it lies just below 1.005.
  it.each([
    // reply field, its value, the parameter it is sent as, sent, the bill line index, that line
    ['EstimatedCharges', 1234.4951, 'EstimatedCharges', '1235', 3, 'Total Estimated Charges Rs. 1,235'],
    ['EstimatedCharges', 2.4951, 'EstimatedCharges', '3', 3, 'Total Estimated Charges Rs. 3'],
    ['EstimatedCharges', '12345.678', 'EstimatedCharges', '12346', 3, 'Total Estimated Charges Rs. 12,346'],
    ['DistanceCharges', 99.995, 'DistanceCharges', '100', 2, 'For distance exceeding 5 (12) are Rs. 100'],
    ['DistanceCharges', 0.125, 'DistanceCharges', '0', 2, 'For distance exceeding 5 (12) are Rs. 0'],
    ['FreeKM', 4.995, 'freeLimit', '5', 2, 'For distance exceeding 5 (12) are Rs. 186'],
    ['FreeKM', 2.675, 'freeLimit', '3', 2, 'For distance exceeding 3 (12) are Rs. 186'],
    ['DistancePerKM', 25.456, 'DistancePerKMCharges', '25.46', 1, 'Additional Transportation Charges applicable @ 25.46 per Km'],
    ['DistancePerKM', 1.005, 'DistancePerKMCharges', '1', 1, 'Additional Transportation Charges applicable @ 1 per Km'],
    ['TankerRate', 2500.756, 'GallonsPrice', '2500.76', 0, 'Water Tanker 1,000 Gallons GPS Tanker of Rs. 2,500.76'],
    ['TankerRate', '1500', 'GallonsPrice', '1500', 0, 'Water Tanker 1,000 Gallons GPS Tanker of Rs. 1,500'],
  ])('%s %j is sent as %s=%s and shown in line %i as "%s"', async (replyField, value, param, sent, line, text) => {
    const s = open();
    // Only one figure differs from the worked bill, so a wrong line can be traced to that figure.
    await s.bill({ ...WORKED_BILL, [replyField]: value });
    s.page.save();
    expect(s.sent(param)).toBe(sent);
    // The rows mix texts and numbers, so the index column is typed as either and has to be
    // narrowed before it can pick a line.
    expect(billLines(s.page)[line as number]).toBe(text);
  });

  // JavaScript's own conversions would let several of these through: `Number` turns null and an
  // empty text into 0 and `[186]` into 186, and `parseFloat` reads "186 Rs" as 186. A made-up 0
  // would look like a free tanker, so such figures have to stay empty.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['a text that is not a number', 'abc'],
    ['an empty text', ''],
    ['a text with a number and more', '186 Rs'],
    ['a list', [186]],
  ])('a bill figure that is %s shows nothing and is sent empty', async (_case, value) => {
    const s = open();
    const result: Record<string, unknown> = { EstimatedCharges: value, DistanceCharges: value, DistancePerKM: value, TankerRate: value, FreeKM: value };
    await s.bill(result);
    s.page.save();
    // The gallons, the service and the distance come from the request and not from the bill's
    // figures, so they are shown even when every figure is unusable.
    expect(billLines(s.page)).toEqual([
      'Water Tanker 1,000 Gallons GPS Tanker of Rs. ',
      'Additional Transportation Charges applicable @  per Km',
      'For distance exceeding  (12) are Rs. ',
      'Total Estimated Charges Rs. ',
    ]);
    for (const param of ['EstimatedCharges', 'DistanceCharges', 'GallonsPrice', 'freeLimit', 'DistancePerKMCharges']) {
      expect(s.sent(param)).toBe('');
    }
  });

  // The distance is sent exactly as the request holds it; only the shown one is rounded. Unlike a
  // bill figure it is read up to where its number ends, so "7 km" shows 7, and an empty text stays
  // empty instead of turning into 0.
  it.each([
    ['12.5', '13', '12.5'],
    ['12.3', '12', '12.3'],
    ['0.49', '0', '0.49'],
    // Rounded once: by way of two places (12.5) it would show 13.
    ['12.495', '12', '12.495'],
    ['7 km', '7', '7 km'],
    ['', '', ''],
  ])('a distance of "%s" is shown as "%s" and sent as "%s"', async (distance, shown, sent) => {
    const s = open({ DistanceValue: distance });
    await s.bill();
    s.page.save();
    expect(s.page.txtDistance).toBe(shown);
    expect(billLines(s.page)[2]).toBe(`For distance exceeding 5 (${shown}) are Rs. 186`);
    expect(s.sent('totalKm')).toBe(sent);
  });

  it('keeps line breaks and blanks of the record as they are', async () => {
    const s = open({ HouseNo: 'Flat 3\nFloor 2', Block: '', TankerService: 'GPS  Tanker' });
    await s.bill();
    // Two blanks follow "Floor 2": one ends the house number and the other belongs to the empty
    // block.
    expect(addressLine(s.page)).toBe('Flat 3\nFloor 2  Gulzar Colony North Town ');
    expect(billLines(s.page)[0]).toBe('Water Tanker 1,000 Gallons GPS  Tanker of Rs. 1,500');
  });

  it('after a failed bill call writes a diagnostic line and keeps every value empty', async () => {
    const { page, http, log } = open();
    http.last('GenerateBill').fail();
    await flush();
    expect(log.lines.some((l) => l.startsWith('GenerateBill failed'))).toBe(true);
    // The name is empty as well, although the request carried one: the reply to the bill is what
    // moves the request's values onto the screen.
    expect([page.txtName, page.txtTotalCharges, page.EstimatedCost, page.mobno]).toEqual(['', '', '', '']);
  });

  it.each([
    ['a 400', 400, '{"error":"there is no tariff"}'],
    ['a proxy\'s 502', 502, ''],
    ['a refusal for too many requests (429)', 429, '{"statusCode":429,"error":"Too Many Requests"}'],
  ])('after %s instead of a bill writes a diagnostic line only: the screen stays with its rows and empty bill values, and "Confirm" registers', async (_case, status, body) => {
    const s = open();
    s.http.last('GenerateBill').reply(status, body);
    await flush();
    expect(s.alerts.shown).toEqual([]);
    // When there was an answer, the diagnostic line ends in its HTTP status, and nothing of the
    // reply's body is in it.
    expect(s.log.lines).toContain(`GenerateBill failed HTTP ${status}`);
    expect(s.isOpen()).toBe(true);
    expect(addressLine(s.page)).toBe('    ');
    expect(billLines(s.page)).toEqual([
      'Water Tanker  Gallons  of Rs. ',
      'Additional Transportation Charges applicable @  per Km',
      'For distance exceeding  () are Rs. ',
      'Total Estimated Charges Rs. ',
    ]);
    // "Confirm" does not depend on the bill, so a missing tariff or a busy service does not keep
    // the resident from registering.
    expect(s.page.isDisabledConfirm).toBe(false);
    s.page.save();
    // The four values needed to ask for the bill are known from opening and still go out, while
    // the mobile number stays empty because it arrives with the bill.
    expect(Object.fromEntries(s.http.last('InsertRequest').params)).toMatchObject({ TS_ID: '1', GallonsID: '2', Hyd_ID: '7', totalKm: '12.3', cellNo: '' });
    await s.insertReply({ InsertStatus: 'KHI-1' });
    expect(s.alerts.last?.subtitle).toBe('Please note your Request No KHI-1 for future communication');
  });

  it('says nothing of a bill answered badly while a registration is under way', async () => {
    const s = open();
    // "Confirm" is pressed before the bill is answered, so both requests are open at once. The
    // bill's failure must leave the progress text alone, as it belongs to the registration.
    s.page.save();
    s.http.last('GenerateBill').reply(400, '');
    await flush();
    expect(s.alerts.shown).toEqual([]);
    expect(s.page.progressText).toBe('Registering your request…');
  });
});

/**
 * What a registration holds without a bill: the four filled values come straight from the request
 * on opening. The others, even the name, address and position that the request already had, wait
 * for the bill's reply.
 */
const EMPTY_UNLESS_GIVEN = [
  ['cellNo', ''],
  ['Name', ''],
  ['House', ''],
  ['Block', ''],
  ['Town', ''],
  ['Area', ''],
  ['ZeltNo', ''],
  ['Lat', ''],
  ['Lng', ''],
  ['TS_ID', '1'],
  ['GallonsID', '2'],
  ['EstimatedCharges', ''],
  ['Hyd_ID', '7'],
  ['AreaID', ''],
  ['townID', ''],
  ['DistanceCharges', ''],
  ['totalKm', '12.3'],
  ['gallons', ''],
  ['TS_Name', ''],
  ['GallonsPrice', ''],
  ['freeLimit', ''],
  ['DistancePerKMCharges', ''],
];

describe('"Confirm" before the bill is known', () => {
  it('sends only the service, tank size, hydrant and distance, and a "TF" then names no town', async () => {
    const s = open();
    s.page.save();
    expect(s.http.last('InsertRequest').params).toEqual(EMPTY_UNLESS_GIVEN);
    await s.insertReply({ InsertStatus: 'TF' });
    // The town's name is one of the values still waiting for the bill, which leaves two blanks in
    // a row in the sentence.
    expect(s.alerts.last?.subtitle).toBe('Daily quota for  exceeded. Try again tomorrow');
  });

  it('after a failed bill call sends the same empty values', async () => {
    const s = open();
    s.http.last('GenerateBill').fail();
    await flush();
    s.page.save();
    expect(s.http.last('InsertRequest').params).toEqual(EMPTY_UNLESS_GIVEN);
  });
});

describe('the outcome of a submission', () => {
  // For "GF" the gallons left are whatever follows the first dash of the gallons status: "01-500"
  // gives 500 and "01-2-3" gives 2-3. Without a dash the whole text is used, so "750" stays 750
  // and an empty status leaves empty brackets.
  it.each([
    [
      'GF',
      '01-500',
      'Gallons Limit Exceeded',
      "Today's GPS Gallons Consumption limit is over. Please try tomorrow.\n Remaining GPS Gallons are (500), you can request up to (500) Gallons only ",
    ],
    [
      'GF',
      '01-2-3',
      'Gallons Limit Exceeded',
      "Today's GPS Gallons Consumption limit is over. Please try tomorrow.\n Remaining GPS Gallons are (2-3), you can request up to (2-3) Gallons only ",
    ],
    [
      'GF',
      '750',
      'Gallons Limit Exceeded',
      "Today's GPS Gallons Consumption limit is over. Please try tomorrow.\n Remaining GPS Gallons are (750), you can request up to (750) Gallons only ",
    ],
    [
      'GF',
      '',
      'Gallons Limit Exceeded',
      "Today's GPS Gallons Consumption limit is over. Please try tomorrow.\n Remaining GPS Gallons are (), you can request up to () Gallons only ",
    ],
    ['TF', '01-500', 'No Tanker Available', 'Daily quota for North Town exceeded. Try again tomorrow'],
    ['01', '01-500', 'System Error', 'Unable to proceed your Request'],
  ])('"%s" (gallons status "%s") shows "%s", stores nothing, and "Ok" leaves the form as it was', async (status, gallons, title, subtitle) => {
    const s = open({ GallonsCountRemaining: gallons });
    await s.bill();
    s.page.save();
    await s.insertReply({ InsertStatus: status });
    expect(s.alerts.shown).toHaveLength(1);
    expect(s.alerts.last).toMatchObject({ title, subtitle, buttons: ['Ok'] });
    expect(s.store.data.has('TicketNo')).toBe(false);
    s.alerts.press('Ok');
    expect(s.isOpen()).toBe(false);
    // A refusal closes the confirmation only. The same form entry is still the root, so what the
    // resident typed is there for another try.
    expect(s.formIsTheSame()).toBe(true);
  });

  // Only "GF", "TF" and "01" have a meaning of their own in a registration's reply. Even "00" and
  // an empty text are taken as numbers here, whereas in the answer to a check they mean that
  // nothing was found.
  it.each([['KHI-000123'], ['1'], ['00'], ['']])(
    'any other status "%s" is the request number: shown in bold, stored at once, "Ok" starts a new form',
    async (number) => {
      const s = open();
      await s.bill();
      s.page.save();
      await s.insertReply({ InsertStatus: number });
      expect(s.alerts.last).toMatchObject({
        title: '',
        subtitle: `Please note your Request No ${number} for future communication`,
        buttons: ['Ok'],
      });
      // The number is a part of its own in the subtitle, so it can be set in bold without putting
      // markup into the text.
      expect(s.alerts.last?.spec.subtitle).toContainEqual({ bold: number });
      await flush();
      expect(s.store.data.get('TicketNo')).toBe(number);
      // The screen stays open behind the alert until "Ok", which closes it and then puts a new
      // form in place of the old one.
      expect(s.isOpen()).toBe(true);
      s.alerts.press('Ok');
      expect(s.isOpen()).toBe(false);
      expect(s.formIsTheSame()).toBe(false);
      expect(s.nav.root.stack.map((e) => e.kind)).toEqual(['ConsumerReqPage']);
    },
  );

  it('a tap beside the success alert acts as "Ok"', async () => {
    const s = open();
    await s.bill();
    s.page.save();
    await s.insertReply({ InsertStatus: 'KHI-1' });
    // Without this, dismissing the alert would leave the resident on a confirmation whose
    // "Confirm" stays off after a success.
    s.alerts.tapOutside();
    expect(s.isOpen()).toBe(false);
    expect(s.formIsTheSame()).toBe(false);
  });

  it.each([
    ['a 400', 400],
    ['a 404', 404],
  ])('a refusal (%s) shows "System Error" at once, and "Ok" leaves the form as it was', async (_case, status) => {
    const s = open();
    await s.bill();
    s.page.save();
    s.http.last('InsertRequest').reply(status, '{"error":"bad request"}');
    await flush();
    // A 400 or 404 is a definite no from the service, so there is no doubt to clear up and the
    // mobile number is not asked about.
    expect(s.http.to('CheckRecordAgainstCell')).toEqual([]);
    expect(s.alerts.last).toMatchObject({ title: 'System Error', subtitle: 'Unable to proceed your Request', buttons: ['Ok'] });
    expect(s.store.data.has('TicketNo')).toBe(false);
    expect(s.page.isDisabledConfirm).toBe(false);
    s.alerts.press('Ok');
    expect(s.isOpen()).toBe(false);
    expect(s.formIsTheSame()).toBe(true);
  });
});

/**
 * The body speaks of 5 minutes, yet the wait told to the resident follows the Retry-After value
 * alone: without that header the text is "in a few minutes".
 */
const TOO_MANY = '{"statusCode":429,"error":"Too Many Requests","message":"too many requests from this client: try again in 5 minutes"}';
const tryLater = (when: string) =>
  `The service has had too many requests from your network. Please try again ${when}.`;

describe('a refusal for too many requests from the resident\'s network (429)', () => {
  // Waits are rounded up, so that nobody is told to come back too early: 300 seconds are 5
  // minutes, but 301 are already 6. An hour is still given as 60 minutes, while 14400 seconds read
  // as 4 hours. A missing or unreadable value falls back to "a few minutes".
  it.each([
    ['42', 'in 42 seconds'],
    ['1', 'in 1 second'],
    ['300', 'in 5 minutes'],
    ['301', 'in 6 minutes'],
    ['3600', 'in 60 minutes'],
    ['14400', 'in 4 hours'],
    [undefined, 'in a few minutes'],
    ['soon', 'in a few minutes'],
  ])('of the registration with Retry-After %j says to try again %s, not "System Error"', async (retryAfter, when) => {
    const s = open();
    await s.bill();
    s.page.save();
    s.http.last('InsertRequest').reply(429, TOO_MANY, retryAfter);
    await flush();
    expect(s.alerts.shown).toHaveLength(1);
    expect(s.alerts.last).toMatchObject({ title: 'Too Many Requests', subtitle: tryLater(when), buttons: ['Ok'] });
    // The service refused it before reading it: nothing to check, nothing stored.
    expect(s.http.to('CheckRecordAgainstCell')).toEqual([]);
    expect(s.store.data.has('TicketNo')).toBe(false);
    expect([s.page.isDisabledConfirm, s.page.progressText]).toEqual([false, '']);
  });

  it('lets "Confirm" send the request again, and a later success is shown', async () => {
    const s = open();
    await s.bill();
    s.page.save();
    s.http.last('InsertRequest').reply(429, TOO_MANY, '60');
    await flush();
    // The confirmation is still usable behind the alert, and this press sends a second
    // registration because the first was turned away without being read.
    s.page.save();
    expect(s.http.to('InsertRequest')).toHaveLength(2);
    await s.insertReply({ InsertStatus: 'KHI-000777' });
    expect(s.alerts.last?.subtitle).toBe('Please note your Request No KHI-000777 for future communication');
  });

  it('of the check after a lost reply waits the time the service gives before it asks again', async () => {
    const s = await registrationReplyLost();
    s.http.last('CheckRecordAgainstCell').reply(429, TOO_MANY, '12');
    await flush();
    // Retry-After is in seconds, so 12 means 12,000 ms: one millisecond short of it nothing may go
    // out, and the last one sends the second check.
    s.services.platform.timers.advance(11_999);
    expect(s.http.to('CheckRecordAgainstCell')).toHaveLength(1);
    s.services.platform.timers.advance(1);
    expect(s.http.to('CheckRecordAgainstCell')).toHaveLength(2);
    s.http.last('CheckRecordAgainstCell').replyJson({ result: { InsertStatus: 'KHI-6' } });
    await flush();
    expect(s.alerts.last?.subtitle).toBe('Please note your Request No KHI-6 for future communication');
  });

  // The service's wait is held between two limits. 3600 seconds are cut to the longer delay, so
  // the resident is not left waiting an hour, and 0 is raised to the shorter one, so checks do not
  // follow each other without a pause.
  it.each([
    ['an hour', '3600', REGISTRATION_CHECK_LATER_MS],
    ['nothing', '0', REGISTRATION_CHECK_DELAY_MS],
  ])('of the check asks again within the screen\'s own bounds when the service says %s', async (_case, retryAfter, wait) => {
    const s = await registrationReplyLost();
    s.http.last('CheckRecordAgainstCell').reply(429, TOO_MANY, retryAfter);
    await flush();
    s.services.platform.timers.advance(wait - 1);
    expect(s.http.to('CheckRecordAgainstCell')).toHaveLength(1);
    s.services.platform.timers.advance(1);
    expect(s.http.to('CheckRecordAgainstCell')).toHaveLength(2);
  });

  it(`of every one of the ${REGISTRATION_CHECKS} checks says to try again then, not "System Error"`, async () => {
    const s = await registrationReplyLost();
    for (let check = 1; check <= REGISTRATION_CHECKS; check++) {
      s.http.last('CheckRecordAgainstCell').reply(429, TOO_MANY, '30');
      await flush();
      // The last refused check sets up no further one, so the clock is left alone after it and the
      // alert has to come straight from its answer.
      if (check < REGISTRATION_CHECKS) s.services.platform.timers.advance(30_000);
    }
    expect(s.http.to('CheckRecordAgainstCell')).toHaveLength(REGISTRATION_CHECKS);
    expect(s.alerts.shown).toHaveLength(1);
    // The outcome is still unknown here, but the service has said when to come back, so the alert
    // passes on the wait from the last check instead of a plain failure.
    expect(s.alerts.last).toMatchObject({ title: 'Too Many Requests', subtitle: tryLater('in 30 seconds') });
    expect(s.page.isDisabledConfirm).toBe(false);
  });
});

/** Every way the outcome of a registration can be lost between the service and the phone. */
const LOST_OUTCOMES: [string, (r: SentRequest) => void][] = [
  ['no reply', (r) => r.fail()],
  ['a proxy\'s error status', (r) => r.reply(502, '<html>Bad Gateway</html>')],
  ['a server error', (r) => r.reply(500, '{"result":{"InsertStatus":"X1"}}')],
  ['the service\'s "not known" (its writer stopped or did not answer in time)', (r) => r.reply(503, '{"statusCode":503,"error":"Service Unavailable","message":"it is not known whether the request was registered: ask about the mobile number"}')],
  ['an empty body', (r) => r.reply(200, '')],
  ['a body that is not JSON', (r) => r.reply(200, '<html>Sign in to the hotspot</html>')],
  ['no result', (r) => r.reply(200, '{"status":"ok"}')],
  ['a result without InsertStatus', (r) => r.reply(200, '{"result":{"Message":"saved"}}')],
  ['an InsertStatus that is not a text', (r) => r.reply(200, '{"result":{"InsertStatus":123}}')],
];

describe('a registration whose outcome was lost', () => {
  // A registration counts as answered only if a successful reply holds an `InsertStatus` that is a
  // text. The 500 with "X1" in its body is therefore lost as well, and so is the numeric 123:
  // neither may be shown as a request number.
  it.each(LOST_OUTCOMES)(
    'after %s asks the service about the mobile number, and an open request found is the success it was',
    async (_case, lose) => {
      const s = open();
      await s.bill();
      s.page.save();
      lose(s.http.last('InsertRequest'));
      await flush();
      expect(s.alerts.shown).toEqual([]);
      expect(s.page.progressText).toBe('Checking whether your request was registered…');
      // "Confirm" stays off while the outcome is open, since a second registration could double
      // one that did go through.
      expect(s.page.isDisabledConfirm).toBe(true);
      expect(s.http.last('CheckRecordAgainstCell').params).toEqual([['CellNo', '03001234567']]);

      s.http.last('CheckRecordAgainstCell').replyJson({ result: { InsertStatus: 'KHI-000321' } });
      await flush();
      expect(s.alerts.shown).toHaveLength(1);
      expect(s.alerts.last).toMatchObject({
        title: '',
        subtitle: 'Please note your Request No KHI-000321 for future communication',
        buttons: ['Ok'],
      });
      await flush();
      expect(s.store.data.get('TicketNo')).toBe('KHI-000321');
      expect(s.page.progressText).toBe('');
      // The number found has the same effect as a direct success: pressing "Confirm" again sends
      // nothing.
      s.page.save();
      expect(s.http.to('InsertRequest')).toHaveLength(1);
      s.alerts.press('Ok');
      expect(s.formIsTheSame()).toBe(false);
    },
  );

  // One finding of "nothing" is not enough, because the service may still be deciding on the
  // registration when the first check arrives. The screen waits the short delay and asks a second
  // time, and only a second "nothing" is reported as a failure.
  it.each([
    ['"01", no record', { InsertStatus: '01' }],
    ['"00", nothing open', { InsertStatus: '00' }],
    ['the number 0', { InsertStatus: 0 }],
    ['an empty text', { InsertStatus: '' }],
  ])('asks once more a moment after a check answers %s, and only then reports "System Error"; "Confirm" can be pressed again', async (_case, result) => {
    const s = await registrationReplyLost();
    s.http.last('CheckRecordAgainstCell').replyJson({ result });
    await flush();
    expect(s.alerts.shown).toEqual([]);
    expect(s.page.progressText).toBe('Checking whether your request was registered…');
    expect(s.page.isDisabledConfirm).toBe(true);
    s.services.platform.timers.advance(REGISTRATION_CHECK_DELAY_MS - 1);
    expect(s.http.to('CheckRecordAgainstCell')).toHaveLength(1);
    s.services.platform.timers.advance(1);
    expect(s.http.to('CheckRecordAgainstCell')).toHaveLength(2);

    s.http.last('CheckRecordAgainstCell').replyJson({ result });
    await flush();
    expect(s.alerts.shown.map((a) => a.title)).toEqual(['System Error']);
    expect(s.alerts.last).toMatchObject({ title: 'System Error', subtitle: 'Unable to proceed your Request' });
    expect(s.store.data.has('TicketNo')).toBe(false);
    expect(s.page.isDisabledConfirm).toBe(false);
    expect(s.page.progressText).toBe('');
    // Once the failure has been told, no timer may be left that would ask a third time.
    s.services.platform.timers.advance(REGISTRATION_CHECK_DELAY_MS * 10);
    expect(s.http.to('CheckRecordAgainstCell')).toHaveLength(2);
  });

  it('finds a registration that was still being decided when the first check found nothing', async () => {
    const s = open();
    await s.bill();
    s.page.save();
    // A gateway's time-out says only that the gateway stopped waiting; the service behind it may
    // still register the request, as it does here between the two checks.
    s.http.last('InsertRequest').reply(504, '<html>Gateway Time-out</html>');
    await flush();
    s.http.last('CheckRecordAgainstCell').replyJson({ result: { InsertStatus: '01' } });
    await flush();
    s.services.platform.timers.advance(REGISTRATION_CHECK_DELAY_MS);
    s.http.last('CheckRecordAgainstCell').replyJson({ result: { InsertStatus: 'KHI-7' } });
    await flush();
    expect(s.alerts.shown).toHaveLength(1);
    await expectToldAndStored(s, 'KHI-7');
  });

  // The check that got no answer already cost the delay that a first "nothing" would call for, so
  // the registration has had its time and this "nothing" is final. Two checks are enough here too.
  it('reports "System Error" at once when a check asked again after no answer finds nothing', async () => {
    const s = await registrationReplyLost();
    s.http.last('CheckRecordAgainstCell').fail();
    await flush();
    s.services.platform.timers.advance(REGISTRATION_CHECK_DELAY_MS);
    s.http.last('CheckRecordAgainstCell').replyJson({ result: { InsertStatus: '01' } });
    await flush();
    expect(s.alerts.shown.map((a) => a.title)).toEqual(['System Error']);
    expect(s.http.to('CheckRecordAgainstCell')).toHaveLength(2);
  });

  it('tries the check again while it gets no answer, and finds the request once the line is back', async () => {
    const s = await registrationReplyLost();
    s.http.last('CheckRecordAgainstCell').fail();
    await flush();
    expect(s.alerts.shown).toEqual([]);
    s.services.platform.timers.advance(REGISTRATION_CHECK_DELAY_MS);
    expect(s.http.to('CheckRecordAgainstCell')).toHaveLength(2);
    s.http.last('CheckRecordAgainstCell').replyJson({ result: { InsertStatus: 'KHI-5' } });
    await flush();
    await expectToldAndStored(s, 'KHI-5');
  });

  // These two statuses ask for patience, so without a Retry-After the next check waits the longer
  // delay. A check that got no answer at all is repeated after the short one.
  it.each([
    ['429, too many lookups from this network', 429],
    ['408, the check came in too slowly', 408],
  ])('asks again a minute after a check answered %s, and finds the request', async (_case, status) => {
    const s = await registrationReplyLost();
    s.http.last('CheckRecordAgainstCell').reply(status, JSON.stringify({ statusCode: status }));
    await flush();
    expect(s.alerts.shown).toEqual([]);
    expect(s.page.progressText).toBe('Checking whether your request was registered…');
    s.services.platform.timers.advance(REGISTRATION_CHECK_LATER_MS - 1);
    expect(s.http.to('CheckRecordAgainstCell')).toHaveLength(1);
    s.services.platform.timers.advance(1);
    s.http.last('CheckRecordAgainstCell').replyJson({ result: { InsertStatus: 'KHI-6' } });
    await flush();
    await expectToldAndStored(s, 'KHI-6');
  });

  // The same check would be refused the same way again, so repeating it could not bring an answer.
  it('reports "System Error" at once when the check is refused as it stands (a 400)', async () => {
    const s = await registrationReplyLost();
    s.http.last('CheckRecordAgainstCell').reply(400, JSON.stringify({ statusCode: 400, message: 'the request cannot be read' }));
    await flush();
    expect(s.alerts.last?.title).toBe('System Error');
    expect(s.http.to('CheckRecordAgainstCell')).toHaveLength(1);
  });

  it(`gives up after ${REGISTRATION_CHECKS} checks without an answer and only then reports "System Error"`, async () => {
    const s = await registrationReplyLost();
    for (let check = 1; check <= REGISTRATION_CHECKS; check++) {
      // Tested at the start of each round, so a failure reported before the last check would be
      // caught.
      expect(s.alerts.shown).toEqual([]);
      s.http.last('CheckRecordAgainstCell').fail();
      await flush();
      // The clock also moves on after the last check; the count below shows that no further one is
      // sent.
      s.services.platform.timers.advance(REGISTRATION_CHECK_DELAY_MS);
    }
    expect(s.http.to('CheckRecordAgainstCell')).toHaveLength(REGISTRATION_CHECKS);
    expect(s.alerts.shown.map((a) => a.title)).toEqual(['System Error']);
    expect(s.page.isDisabledConfirm).toBe(false);
  });

  it('with no mobile number to ask about (pressed before the bill) reports "System Error" without a check', async () => {
    const s = open();
    s.page.save();
    s.http.last('InsertRequest').fail();
    await flush();
    // The mobile number comes with the bill, which has not been answered, so there is nothing to
    // look the registration up by and the failure is told at once.
    expect(s.http.to('CheckRecordAgainstCell')).toEqual([]);
    expect(s.alerts.last?.title).toBe('System Error');
  });
});

describe('a registration on a slow line', () => {
  it('waits for its reply however long it takes, showing that it is under way, and stores a late number', async () => {
    const s = open();
    await s.bill();
    s.page.save();
    expect(s.page.progressText).toBe('Registering your request…');
    // Five times the usual time limit passes, yet the registration is not aborted: giving up on it
    // would throw away a reply that may hold the request number.
    s.services.platform.timers.advance(REQUEST_TIMEOUT_MS * 5);
    await flush();
    expect(s.http.last('InsertRequest').aborted).toBe(false);
    expect(s.alerts.shown).toEqual([]);
    expect(s.page.isDisabledConfirm).toBe(true);
    // A press during the wait is ignored, so the slow line does not lead to a second registration.
    s.page.save();
    expect(s.http.to('InsertRequest')).toHaveLength(1);

    await s.insertReply({ InsertStatus: 'KHI-000777' });
    await expectToldAndStored(s, 'KHI-000777');
    expect(s.http.to('CheckRecordAgainstCell')).toEqual([]);
  });

  it('a number that comes after "Cancel" is still stored and shown', async () => {
    const s = open();
    await s.bill();
    s.page.save();
    s.services.platform.timers.advance(REQUEST_TIMEOUT_MS * 2);
    s.page.cancel();
    await s.insertReply({ InsertStatus: 'KHI-8' });
    await flush();
    expect(s.store.data.get('TicketNo')).toBe('KHI-8');
    expect(s.alerts.last?.subtitle).toBe('Please note your Request No KHI-8 for future communication');
  });

  it('a registration found after "Cancel" is still stored and shown', async () => {
    const s = open();
    await s.bill();
    s.page.save();
    s.page.cancel();
    // The reply is lost only after the screen has closed, and the check is still sent: the
    // resident is back on the form, so the outcome can be told there.
    s.http.last('InsertRequest').fail();
    await flush();
    s.http.last('CheckRecordAgainstCell').replyJson({ result: { InsertStatus: 'KHI-10' } });
    await flush();
    await flush();
    expect(s.store.data.get('TicketNo')).toBe('KHI-10');
    s.alerts.press('Ok');
    // The confirmation was already closed by "Cancel", so "Ok" has only the form left to replace,
    // and the stack must hold just the new one.
    expect(s.nav.root.stack.map((e) => e.kind)).toEqual(['ConsumerReqPage']);
    expect(s.formIsTheSame()).toBe(false);
  });
});

describe('alerts of the confirmation screen', () => {
  // The town name, the gallons status and the request number each reach an alert by a different
  // route, so each is tried with markup in it.
  it('shows service text in alerts as text, never as markup', async () => {
    const s = open({ TownName: '<img src=x onerror=alert(1)>' });
    await s.bill();
    s.page.save();
    await s.insertReply({ InsertStatus: 'TF' });
    expect(subtitleHtml(s.alerts.last!.spec.subtitle)).toBe(
      'Daily quota for &lt;img src=x onerror=alert(1)&gt; exceeded. Try again tomorrow',
    );

    // The part up to the dash is dropped as usual, and what follows has to be escaped in both
    // places where the sentence uses it.
    const t = open({ GallonsCountRemaining: '00-<img src=x>' });
    await t.bill();
    t.page.save();
    await t.insertReply({ InsertStatus: 'GF' });
    expect(subtitleHtml(t.alerts.last!.spec.subtitle)).toContain('are (&lt;img src=x&gt;)');

    const u = open();
    await u.bill();
    u.page.save();
    await u.insertReply({ InsertStatus: '<img src=x>' });
    // The only real tags are those of the bold part around the number; the number inside them is
    // escaped like other text.
    expect(subtitleHtml(u.alerts.last!.spec.subtitle)).toBe(
      'Please note your Request No <b>&lt;img src=x&gt;</b> for future communication',
    );
  });
});

describe('one request per press of "Confirm"', () => {
  it('a double tap sends one request', async () => {
    const s = open();
    await s.bill();
    s.page.save();
    // No flush separates the two presses, so `save()` has to lock itself before it first waits for
    // anything.
    s.page.save();
    expect(s.http.to('InsertRequest')).toHaveLength(1);
    expect(s.page.isDisabledConfirm).toBe(true);
  });

  // Both answers are final and register nothing, so pressing again cannot double a request. The
  // button is freed as the answer is handled, before "Ok" is pressed.
  it.each([
    ['a "GF" reply', (s: ReturnType<typeof open>) => s.insertReply({ InsertStatus: 'GF' })],
    ['a refusal', async (s: ReturnType<typeof open>) => {
      s.http.last('InsertRequest').reply(400, '');
      await flush();
    }],
  ])('"Confirm" is usable again once %s has been handled', async (_case, answer) => {
    const s = open();
    await s.bill();
    s.page.save();
    await answer(s);
    expect(s.page.isDisabledConfirm).toBe(false);
  });

  it('after a registered request "Confirm" stays off and never sends again', async () => {
    const s = open();
    await s.bill();
    s.page.save();
    await s.insertReply({ InsertStatus: 'KHI-7' });
    // The alert is still open here, so the lock has to come from the success itself and not from
    // the screen being closed.
    s.page.save();
    expect(s.page.isDisabledConfirm).toBe(true);
    expect(s.http.to('InsertRequest')).toHaveLength(1);
  });
});

describe('"Cancel"', () => {
  it('closes the screen, sends and stores nothing, and shows the form as it was', async () => {
    const s = open();
    await s.bill();
    s.page.cancel();
    expect(s.isOpen()).toBe(false);
    expect(s.formIsTheSame()).toBe(true);
    // The bill asked for on opening is the only request ever sent, which shows that cancelling
    // does not tell the service anything.
    expect(s.http.sent.map((r) => r.endpoint)).toEqual(['GenerateBill']);
    expect(s.store.applied).toEqual([]);
    expect(s.alerts.shown).toEqual([]);
  });

  it('while a submission is under way still lets a success be shown, stored and start a new form', async () => {
    const s = open();
    await s.bill();
    s.page.save();
    s.page.cancel();
    expect(s.isOpen()).toBe(false);
    await s.insertReply({ InsertStatus: 'KHI-9' });
    // Closing the screen does not withdraw the registration, so the number must still reach the
    // resident, who needs it to follow the request up.
    await expectToldAndStored(s, 'KHI-9');
    s.alerts.press('Ok');
    expect(s.formIsTheSame()).toBe(false);
    expect(s.nav.root.stack.map((e) => e.kind)).toEqual(['ConsumerReqPage']);
    // The screen was gone before "Ok", so handling the alert must not try to close another one or
    // leave a modal over the new form.
    expect(s.nav.modals).toEqual([]);
  });

  it('while a submission is under way still shows a refusal, whose "Ok" leaves the form as it was', async () => {
    const s = open();
    await s.bill();
    s.page.save();
    s.page.cancel();
    await s.insertReply({ InsertStatus: 'TF' });
    expect(s.alerts.last?.title).toBe('No Tanker Available');
    s.alerts.press('Ok');
    // As with an open confirmation, a refusal keeps the resident's form; only a success replaces
    // it.
    expect(s.formIsTheSame()).toBe(true);
    expect(s.nav.modals).toEqual([]);
  });
});
