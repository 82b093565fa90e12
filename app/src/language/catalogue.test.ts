/**
 * The catalogue against the English texts: every text of the app is a key of the Urdu
 * catalogue (the compiler holds every use to that), comes back byte for byte in English, and
 * has an Urdu version with the same values, bold segments and line breaks.
 */
import { describe, expect, it } from 'vitest';
import URDU from './ur';
import { inEnglish, msg, renderParts, type Key, type Message, type TextPart } from './message';
import { STATUS_GAP } from '../tracking/status-band';

/**
 * The list comes from the catalogue itself, so a new entry is tested without a change here, unless
 * its key holds a value, a bold segment or a line break: then it needs a row in the table of
 * messages too. The cast is there because Object.keys returns plain strings.
 */
const KEYS = Object.keys(URDU) as Key[];
/** Keys that mark something: a value, a bold segment, a line break. */
const isMessageKey = (key: string) => /[{}\n]|\*\*/.test(key);

/** Each message as its screen says it in English, with values as the service gives them. */
const MESSAGES: [Message, TextPart[]][] = [
  [
    msg('Your Last Request - {number} is still open against this Cell Number\nPlease contact call centre', { number: 'WT-2026-000007' }),
    ['Your Last Request - WT-2026-000007 is still open against this Cell Number', { br: true }, 'Please contact call centre'],
  ],
  [
    msg('Your Last Request - {number} is Still open\nPlease contact call centre', { number: 'WT-2026-000007' }),
    ['Your Last Request - WT-2026-000007 is Still open', { br: true }, 'Please contact call centre'],
  ],
  [msg('Daily quota for {place} exceeded. Try again tomorrow', { place: 'Old Mill Town' }), ['Daily quota for Old Mill Town exceeded. Try again tomorrow']],
  [
    msg('You have already consumed {service} Water Tanker. Please try after {date}', { service: 'GPS Tanker', date: '30-Dec-2025' }),
    ['You have already consumed GPS Tanker Water Tanker. Please try after 30-Dec-2025'],
  ],
  [
    msg(
      "Today's GPS Gallons Consumption limit is over. Please try tomorrow.\n Remaining GPS Gallons are ({gallons}), you can request up to ({gallons}) Gallons only ",
      { gallons: '500' },
    ),
    [
      "Today's GPS Gallons Consumption limit is over. Please try tomorrow.",
      { br: true },
      ' Remaining GPS Gallons are (500), you can request up to (500) Gallons only ',
    ],
  ],
  [
    msg('Your Map Location is defined with a Distance of **{distance}** KM  \n Do you want to Change it.?', { distance: '7.5' }),
    ['Your Map Location is defined with a Distance of ', { bold: '7.5' }, ' KM  ', { br: true }, ' Do you want to Change it.?'],
  ],
  [
    msg('Please note your Request No **{number}** for future communication', { number: 'WT-2026-000004' }),
    ['Please note your Request No ', { bold: 'WT-2026-000004' }, ' for future communication'],
  ],
  [
    msg('Water Tanker {gallons} Gallons {service} of Rs. {rate}', { gallons: '1,000', service: 'GPS Tanker', rate: '1,500' }),
    ['Water Tanker 1,000 Gallons GPS Tanker of Rs. 1,500'],
  ],
  [msg('Additional Transportation Charges applicable @ {rate} per Km', { rate: '25.5' }), ['Additional Transportation Charges applicable @ 25.5 per Km']],
  [
    msg('For distance exceeding {freeKm} ({distance}) are Rs. {charges}', { freeKm: '5', distance: '12', charges: '186' }),
    ['For distance exceeding 5 (12) are Rs. 186'],
  ],
  [msg('Total Estimated Charges Rs. {total}', { total: '1,686' }), ['Total Estimated Charges Rs. 1,686']],
  [
    msg('Status : {status}{gap}Request No :  {requestNo}', { status: msg('Open'), gap: STATUS_GAP, requestNo: 'K-1001' }),
    [`Status : Open${STATUS_GAP}Request No :  K-1001`],
  ],
  [msg('Water tanker Request No {number}', { number: 'K-1001' }), ['Water tanker Request No K-1001']],
  [msg('{gallons} gallons', { gallons: '1,000' }), ['1,000 gallons']],
  [msg('estimated bill Rs. {amount}', { amount: '3,200' }), ['estimated bill Rs. 3,200']],
  [
    msg('The service has had too many requests from your network. Please try again {wait}.', {
      wait: msg('in {count} minutes', { count: '5' }),
    }),
    ['The service has had too many requests from your network. Please try again in 5 minutes.'],
  ],
  [msg('in {count} seconds', { count: '42' }), ['in 42 seconds']],
  [msg('in {count} minutes', { count: '6' }), ['in 6 minutes']],
  [msg('in {count} hours', { count: '4' }), ['in 4 hours']],
  [msg('Request {number} is open.', { number: 'WT-26-003V-K7QXMJ' }), ['Request WT-26-003V-K7QXMJ is open.']],
  [msg('Request {number}: the tanker is on the way.', { number: 'WT-26-003V-K7QXMJ' }), ['Request WT-26-003V-K7QXMJ: the tanker is on the way.']],
  [
    msg('Request {number}: the tanker has been delivered.', { number: 'WT-26-003V-K7QXMJ' }),
    ['Request WT-26-003V-K7QXMJ: the tanker has been delivered.'],
  ],
  [msg('Request {number} has been cancelled.', { number: 'WT-26-003V-K7QXMJ' }), ['Request WT-26-003V-K7QXMJ has been cancelled.']],
  [msg('Request {number} is no longer open.', { number: 'WT-26-003V-K7QXMJ' }), ['Request WT-26-003V-K7QXMJ is no longer open.']],
  [msg('Request {number} has changed.', { number: 'WT-26-003V-K7QXMJ' }), ['Request WT-26-003V-K7QXMJ has changed.']],
  [
    msg(
      'An SMS goes to the mobile number of this request when the tanker is on the way, delivered or cancelled.\nThe phone then asks whether this app may show notifications: allow them to be told on this phone too.',
    ),
    [
      'An SMS goes to the mobile number of this request when the tanker is on the way, delivered or cancelled.',
      { br: true },
      'The phone then asks whether this app may show notifications: allow them to be told on this phone too.',
    ],
  ],
];

/** Names that stay as they are in Urdu text (they are written so on bills and in the products). */
const NAMES = ['ZELT', 'RUVO', 'GPS', 'Google Map'];

/**
 * The names in braces, sorted because a translation may need its values in another order, with
 * repeats kept because each must appear as often as in English. The message about remaining
 * gallons names {gallons} twice and gives two entries, so an Urdu text with only one would fail.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([^{}]+)\}/g)].map((m) => m[1]).sort();
/**
 * Splitting at the double asterisk leaves the bold segments at the odd positions: "No **{number}**
 * for" gives three pieces, and piece 1 is "{number}". Each segment is reduced to its placeholders,
 * so the words in bold may differ between the languages, while the number of segments, their order
 * and the values in them may not.
 */
const boldSegments = (text: string) => text.split('**').filter((_, i) => i % 2 === 1).map(placeholders);
/**
 * Only the count matters: a translation may break its lines at other words.
 */
const lineBreaks = (text: string) => text.split('\n').length - 1;

describe('the English texts', () => {
  // For a key without marks the key is the English text, so it serves as input and expected result
  // at once. Keys with marks are left to the table test that follows.
  it.each(KEYS.filter((key) => !isMessageKey(key)))('%j comes back byte for byte', (key) => {
    expect(inEnglish(key)).toBe(key);
  });

  // The key leads each row only to give the test its title. The const assertion keeps the row a
  // tuple, so that message and parts keep their own types.
  it.each(MESSAGES.map(([message, parts]) => [message.key, message, parts] as const))(
    '%j says what its screen says, with its values',
    (_key, message, parts) => {
      // The table writes values bare, so they are asked for with isolate off. A plain value is
      // joined to the text around it, as is a nested message such as the status "Open"; a bold
      // value and a line break are parts of their own.
      expect(renderParts(message, { isolate: false })).toEqual(parts);
    },
  );

  it('has every message key in the table above', () => {
    // The comparison works both ways: a marked key without a row fails, and so does a row whose
    // key has left the catalogue. Repeats are not removed, so a second row for the same key fails
    // too. Sorting frees the table from the order of the catalogue.
    expect(MESSAGES.map(([message]) => message.key).sort()).toEqual(KEYS.filter(isMessageKey).sort());
  });
});

describe('the Urdu catalogue', () => {
  it.each(KEYS.map((key) => [key, URDU[key]] as const))('%j has an Urdu version with the same values, bold parts and breaks', (key, urdu) => {
    expect(urdu.trim()).not.toBe('');
    // An entry equal to its key is English text that was copied and not translated.
    expect(urdu).not.toBe(key);
    expect(placeholders(urdu)).toEqual(placeholders(key));
    expect(boldSegments(urdu)).toEqual(boldSegments(key));
    expect(lineBreaks(urdu)).toBe(lineBreaks(key));
  });

  it.each(KEYS.map((key) => [key, URDU[key]] as const))('%j is written in Urdu with Latin digits: only names stay in Latin letters', (_key, urdu) => {
    // Placeholders go first, since their names are in Latin letters, and the permitted names after
    // them; a Latin letter that is left must come from untranslated text. The names are matched by
    // exact case, so "Gps" would fail. A new product name in the texts has to be added to the list
    // of names.
    const withoutNames = NAMES.reduce((text, name) => text.split(name).join(''), urdu.replace(/\{[^{}]+\}/g, ''));
    expect(withoutNames).not.toMatch(/[A-Za-z]/);
    // These are the two ranges that latinDigits converts when residents type them; here neither
    // may appear, so a number within an Urdu text has to be written in 0 to 9.
    expect(urdu).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
  });
});
