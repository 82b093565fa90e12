/**
 * Build settings, read from VITE_* variables at build time. The defaults make a local build
 * talk to the reference service that serves it, and load the maps stand-in from there too.
 */

export interface Settings {
  /** Base address of the tanker service, ending in "/Home/". */
  serviceBaseAddress: string;
  /** Origin (scheme, host and port) from which the maps script is loaded. */
  mapsOrigin: string;
  /** Maps key A: the map loader and the first distance request. */
  apiKey: string;
  /** Maps key B: the distance request of a delivery point defined anew. */
  redefineApiKey: string;
  makerName: string;
  makerEmail: string;
  makerUrl: string;
  /** The utility's call-centre number as residents read it; empty for none. */
  callCentreNumber: string;
}

/** A made-up number of the local build, in the form of the utility's; a release build sets the real one. */
export const PLACEHOLDER_CALL_CENTRE_NUMBER = '021-0000-0000';

/** Placeholder keys of the maps key's form for the local build; the stand-in accepts any non-empty key. */
export const PLACEHOLDER_MAPS_API_KEY = 'AIzaLocalStandInKeyA0000000000000000000';
export const PLACEHOLDER_MAPS_REDEFINE_API_KEY = 'AIzaLocalStandInKeyB0000000000000000000';

const env = import.meta.env;

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8112' : location.origin;
}

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export function readSettings(): Settings {
  return {
    serviceBaseAddress: setting(env.VITE_SERVICE_BASE, pageOrigin() + '/Home/'),
    mapsOrigin: setting(env.VITE_MAPS_ORIGIN, pageOrigin()),
    apiKey: env.VITE_MAPS_API_KEY ?? PLACEHOLDER_MAPS_API_KEY,
    redefineApiKey: env.VITE_MAPS_REDEFINE_API_KEY ?? PLACEHOLDER_MAPS_REDEFINE_API_KEY,
    makerName: setting(env.VITE_MAKER_NAME, 'Riverbend Civic Software'),
    makerEmail: setting(env.VITE_MAKER_EMAIL, 'hello@riverbend-civic.example'),
    makerUrl: setting(env.VITE_MAKER_URL, 'https://riverbend-civic.example'),
    // Like the maps keys: unset gives the placeholder, set empty gives no number at all.
    callCentreNumber: env.VITE_CALL_CENTRE_NUMBER ?? PLACEHOLDER_CALL_CENTRE_NUMBER,
  };
}
