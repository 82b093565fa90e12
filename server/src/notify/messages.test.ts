/*
 * Checks the functions that word an SMS, measure it, and read a resident's reply or number. They
 * are pure, so tables of inputs and expected results are enough.
 */
import { describe, expect, it } from 'vitest';
import { gatewayAddress, gsm7Length, isStopReply, mobileOf, ONE_PART, smsLength, smsOf } from './messages';

/** The longest request number the service will give for years (a sequence of six symbols), and an old plain one. */
const NUMBERS = ['WT-26-003V-K7QXMJ', 'WT-26-00003V-K7QXM4', 'WT-2026-000123'];
const EVENTS = ['on-the-way', 'delivered', 'cancelled'] as const;
/**
 * Three numbers, three events and two languages make 18 cases.
 */
const CASES = NUMBERS.flatMap((number) => EVENTS.flatMap((event) => (['en', 'ur'] as const).map((language) => [number, event, language] as const)));

describe('SMS texts', () => {
  it.each(CASES)('%s %s in %s: one part, the request number and status only', (number, event, language) => {
    const sms = smsOf(event, number, language);
    expect(sms.dataCoding).toBe(language === 'en' ? 0 : 8);
    expect(smsLength(sms)).toBeLessThanOrEqual(ONE_PART[sms.dataCoding]);
    expect(sms.text).toContain(number);
    // Equal lengths mean that each character costs one septet: an escaped one would count two, one
    // outside the alphabet would give undefined.
    if (language === 'en') expect(gsm7Length(sms.text)).toBe(sms.text.length);
  });

  it.each(['en', 'ur'] as const)('in %s, only "on the way" says how to stop: nothing follows a closed request', (language) => {
    expect(smsOf('on-the-way', NUMBERS[0], language).text).toContain('STOP');
    expect(smsOf('delivered', NUMBERS[0], language).text).not.toContain('STOP');
    expect(smsOf('cancelled', NUMBERS[0], language).text).not.toContain('STOP');
  });

  it('a number too long for the hint to fit keeps the message in one part without it', () => {
    // The number has 33 characters, so the Urdu text takes 62 UTF-16 units; the hint's 21 would
    // make 83, over the 70 of one part.
    const sms = smsOf('on-the-way', `WT-26-${'0'.repeat(20)}-K7QXM4`, 'ur');
    expect(sms.text).not.toContain('STOP');
    expect(sms.text.length).toBeLessThanOrEqual(70);
  });

  it.each([
    ['plain letters', 'Hello', 5],
    ['an escaped character', 'a€b', 4],
    ['a character outside the alphabet', 'ٹینکر', undefined],
  ])('GSM 7-bit length of %s', (_case, text, septets) => {
    // The euro sign costs two septets, so "a€b" is 1 + 2 + 1 = 4; undefined is what makes smsOf
    // choose UCS-2.
    expect(gsm7Length(text)).toBe(septets);
  });
});

describe('replies and addresses', () => {
  it.each([
    ['STOP', true], [' stop ', true], ['Stop.', true], ['بند', true], [' بند۔', true],
    ['STOP WT-26-003V-K7QXMJ', false], ['stopped', false], ['', false], ['OK', false],
  ])('%j asks for no more messages: %s', (text, stop) => {
    // The whole reply must be the stop word once outer spaces, closing punctuation and case are
    // set aside; a word followed by a request number does not count.
    expect(isStopReply(text)).toBe(stop);
  });

  it.each([
    ['923111234567', '03111234567'], ['+923111234567', '03111234567'], ['03111234567', '03111234567'],
    ['3111234567', '03111234567'], ['92 311 1234567', '03111234567'],
    ['447700900123', undefined], ['8112', undefined], ['923111234', undefined],
  ])('the gateway\'s sender %j is the mobile number %j', (address, mobile) => {
    // Spaces and the prefix go first, then exactly ten digits starting with 3 must remain;
    // "923111234" leaves seven and is refused.
    expect(mobileOf(address)).toBe(mobile);
  });

  it('the service\'s mobile numbers go to the gateway in international form', () => {
    // The leading 0 gives way to 92, which mobileOf undoes.
    expect(gatewayAddress('03111234567')).toBe('923111234567');
  });
});
