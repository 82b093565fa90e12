import { describe, expect, it } from 'vitest';
import { releaseSettingsProblems } from './release-settings';
import { PLACEHOLDER_CALL_CENTRE_NUMBER, PLACEHOLDER_MAPS_API_KEY, PLACEHOLDER_MAPS_REDEFINE_API_KEY } from './settings';

/** Settings a release may be built with. */
const RELEASE = {
  VITE_SERVICE_BASE: 'https://tanker.utility.example:112/Home/',
  VITE_MAPS_ORIGIN: 'https://maps.provider.example',
  VITE_MAPS_API_KEY: 'AIzaReleaseKeyA000000000000000000000000',
  VITE_MAPS_REDEFINE_API_KEY: 'AIzaReleaseKeyB000000000000000000000000',
  VITE_CALL_CENTRE_NUMBER: '021-111-222-333',
};

describe('the settings of a release build', () => {
  it('let a build with every setting of its own through', () => {
    expect(releaseSettingsProblems(RELEASE)).toEqual([]);
    // A utility may choose to show no call-centre number.
    expect(releaseSettingsProblems({ ...RELEASE, VITE_CALL_CENTRE_NUMBER: '' })).toEqual([]);
  });

  it.each([
    ['the service base unset', { VITE_SERVICE_BASE: undefined }, /^VITE_SERVICE_BASE is not set: .*tanker service at its own origin/],
    ['the service base empty', { VITE_SERVICE_BASE: '' }, /^VITE_SERVICE_BASE is not set/],
    ['the service base over plain HTTP', { VITE_SERVICE_BASE: 'http://tanker.utility.example:112/Home/' }, /^VITE_SERVICE_BASE .* not an https address/],
    ['the maps origin unset, the stand-in at the app\'s own origin', { VITE_MAPS_ORIGIN: undefined }, /^VITE_MAPS_ORIGIN is not set: .*maps script/],
    ['the maps origin no address', { VITE_MAPS_ORIGIN: 'maps.provider.example' }, /^VITE_MAPS_ORIGIN .* not an https address/],
    ['the maps key unset', { VITE_MAPS_API_KEY: undefined }, /^VITE_MAPS_API_KEY is not set: .*placeholder maps key/],
    ['the maps key the placeholder', { VITE_MAPS_API_KEY: PLACEHOLDER_MAPS_API_KEY }, /^VITE_MAPS_API_KEY is not set/],
    ['the second maps key the placeholder', { VITE_MAPS_REDEFINE_API_KEY: PLACEHOLDER_MAPS_REDEFINE_API_KEY }, /^VITE_MAPS_REDEFINE_API_KEY is not set/],
    ['the call-centre number unset', { VITE_CALL_CENTRE_NUMBER: undefined }, /^VITE_CALL_CENTRE_NUMBER is not set: .*placeholder call-centre number/],
    ['the call-centre number the placeholder', { VITE_CALL_CENTRE_NUMBER: PLACEHOLDER_CALL_CENTRE_NUMBER }, /^VITE_CALL_CENTRE_NUMBER is not set/],
  ])('refuse %s, naming the setting', (_what, change, problem) => {
    const problems = releaseSettingsProblems({ ...RELEASE, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('name every setting left at its local default, and never a key\'s value', () => {
    expect(releaseSettingsProblems({}).map((p) => p.split(' ')[0])).toEqual([
      'VITE_SERVICE_BASE',
      'VITE_MAPS_ORIGIN',
      'VITE_MAPS_API_KEY',
      'VITE_MAPS_REDEFINE_API_KEY',
      'VITE_CALL_CENTRE_NUMBER',
    ]);
    const problems = releaseSettingsProblems({ ...RELEASE, VITE_MAPS_ORIGIN: 'http://x' }).join('\n');
    expect(problems).not.toContain(RELEASE.VITE_MAPS_API_KEY);
  });
});
