/**
 * The settings a release build for phones must carry. The local defaults make a build talk to
 * the reference service that serves it and show made-up numbers; on a phone the app has no
 * origin of its own to fall back to, and a placeholder key or number reaches nobody. A release
 * build (`npm run android:release`) is refused while any of them is still a default.
 */
// Named with its extension: the build's configuration loads this module too.
import { PLACEHOLDER_CALL_CENTRE_NUMBER, PLACEHOLDER_MAPS_API_KEY, PLACEHOLDER_MAPS_REDEFINE_API_KEY } from './settings.ts';

/** The Vite mode of a release build. */
export const RELEASE_MODE = 'release';

type BuildSettings = Readonly<Record<string, string | undefined>>;

const isHttps = (text: string): boolean => {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
};

/** An address the phone reaches its peer at: set, and over HTTPS, since a release sends nothing in clear text. */
function address(settings: BuildSettings, name: string, peer: string): string[] {
  const value = settings[name];
  if (!value) return [`${name} is not set: the app would look for ${peer} at its own origin, which a phone does not have`];
  return isHttps(value) ? [] : [`${name} (${value}) is not an https address: a release build sends nothing in clear text`];
}

/** A value that has a placeholder default: set, and not to the placeholder. */
function notPlaceholder(settings: BuildSettings, name: string, placeholder: string, what: string): string[] {
  const value = settings[name];
  if (value === undefined || value === placeholder) return [`${name} is not set: the build would carry the placeholder ${what}`];
  return [];
}

/** What keeps these settings from making a release build; nothing when they may. Secrets are never quoted. */
export function releaseSettingsProblems(settings: BuildSettings): string[] {
  return [
    ...address(settings, 'VITE_SERVICE_BASE', 'the tanker service'),
    ...address(settings, 'VITE_MAPS_ORIGIN', 'the maps script'),
    ...notPlaceholder(settings, 'VITE_MAPS_API_KEY', PLACEHOLDER_MAPS_API_KEY, 'maps key'),
    ...notPlaceholder(settings, 'VITE_MAPS_REDEFINE_API_KEY', PLACEHOLDER_MAPS_REDEFINE_API_KEY, 'second maps key'),
    // Empty shows no number at all, which a utility may choose.
    ...notPlaceholder(settings, 'VITE_CALL_CENTRE_NUMBER', PLACEHOLDER_CALL_CENTRE_NUMBER, 'call-centre number'),
  ];
}
