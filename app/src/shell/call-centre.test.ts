/*
 * Checks how a configured number becomes a link, and which number readSettings takes from the
 * build's environment. The link cases pass plain strings, so only the last group touches the
 * environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callCentreLink } from './call-centre';
import { PLACEHOLDER_CALL_CENTRE_NUMBER, readSettings } from '../settings';

// Stubbed variables outlast a test, so they are restored before the next case reads the settings.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the call-centre link', () => {
  it.each([
    ['a number with dashes', '021-111-222-333', { text: '021-111-222-333', href: 'tel:021111222333' }],
    ['an international number with blanks', ' +92 21 111 222 333 ', { text: '+92 21 111 222 333', href: 'tel:+9221111222333' }],
    ['a number in brackets', '(021) 3456 7890', { text: '(021) 3456 7890', href: 'tel:02134567890' }],
    ['anything else but digits kept out of the address', '021"><b>1</b>', { text: '021"><b>1</b>', href: 'tel:0211' }],
  ])('dials the digits of %s', (_case, configured, link) => {
    // The text is only trimmed, while the address keeps digits alone: '021"><b>1</b>' gives
    // tel:0211.
    expect(callCentreLink(configured)).toEqual(link);
  });

  it.each([
    ['an empty setting', ''],
    ['blanks', '   '],
    ['a text without digits', 'call us'],
  ])('is absent for %s', (_case, configured) => {
    expect(callCentreLink(configured)).toBeUndefined();
  });

  it.each([
    ['the placeholder when the build sets nothing', undefined, PLACEHOLDER_CALL_CENTRE_NUMBER],
    ['the number the build sets', '+92 21 99 000 111', '+92 21 99 000 111'],
    ['no number when the build sets it empty', '', ''],
  ])('comes from the build: %s', (_case, env, expected) => {
    // Undefined leaves the variable unset so that the placeholder applies; an empty string is
    // stubbed and must stay empty.
    if (env !== undefined) vi.stubEnv('VITE_CALL_CENTRE_NUMBER', env);
    expect(readSettings().callCentreNumber).toBe(expected);
  });
});
