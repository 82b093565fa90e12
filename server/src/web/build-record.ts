/**
 * What the app's build tells the service that serves it: the origins the build was made to
 * reach (so that the content security policy allows exactly those) and which of its files are
 * content-hashed (so that only those are cached for good). The build writes it beside the app
 * as `delivery.json`; the service reads it once at start.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const BUILD_RECORD = 'delivery.json';

export interface BuildRecord {
  /** The service base address the app was built with ("" when it talks to the page's own origin). */
  serviceBase: string;
  /** The maps script's origin the app was built with ("" for the page's own origin, the stand-in). */
  mapsOrigin: string;
  /** The further hosts that the maps script loads from and calls (its static hosts, its APIs), as policy sources. */
  mapsHosts: string[];
  /** Files, relative to the web root with forward slashes, whose names carry a hash of their content. */
  immutable: string[];
}

export class BuildRecordError extends Error {}

/** Characters that a source in a content security policy may hold without ending it or starting another. */
const PLAIN_URL_TEXT = /^[A-Za-z0-9\-._~:/%]+$/;

/**
 * The setting as a source for a content security policy: the origin, and for a service base
 * its path too. "" stays "". Anything but a plain http(s) address is refused, since the text
 * ends up in a header.
 */
export function policySource(setting: string, keepPath: boolean): string {
  if (setting === '') return '';
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    throw new BuildRecordError(`${JSON.stringify(setting)} is not an address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new BuildRecordError(`${JSON.stringify(setting)} is not an http or https address`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new BuildRecordError(`${JSON.stringify(setting)} carries more than an address`);
  }
  const source = keepPath ? url.origin + url.pathname : url.origin;
  if (!PLAIN_URL_TEXT.test(source)) throw new BuildRecordError(`${JSON.stringify(setting)} holds characters a policy cannot`);
  return source;
}

/**
 * A host as a policy source: a host name, optionally with a leading "*." for its subdomains, a
 * scheme before it and a port after it (`https://*.example.com`, `*.example.com:443`).
 */
const HOST_SOURCE = /^(?:https?:\/\/)?(?:\*\.)?[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+(?::\d{1,5})?$/i;

export function policyHost(text: string): string {
  if (!HOST_SOURCE.test(text)) throw new BuildRecordError(`${JSON.stringify(text)} is not a host a policy can name`);
  return text;
}

/**
 * The hosts that a maps provider's script needs besides its own origin, by that origin: for its
 * JavaScript maps the provider's content-policy guidance names its API hosts, its static hosts
 * (styles, fonts, pictures) and its picture hosts.
 */
const PROVIDER_HOSTS: Readonly<Record<string, readonly string[]>> = {
  'https://maps.googleapis.com': ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', 'https://*.ggpht.com', '*.googleusercontent.com'],
};

/**
 * The maps hosts of a build: the setting's list (blanks or commas between the hosts) when it is
 * set, else the hosts that the maps origin's provider needs; none for the stand-in or an origin
 * this table does not know.
 */
export function mapsHostsFor(mapsOrigin: string, setting: string | undefined): string[] {
  if (setting !== undefined) return setting.split(/[\s,]+/).filter(Boolean).map(policyHost);
  const origin = mapsOrigin === '' ? '' : policySource(mapsOrigin, false);
  return [...(PROVIDER_HOSTS[origin] ?? [])];
}

/** The build settings that the record carries. */
export interface DeliverySettings {
  VITE_SERVICE_BASE?: string;
  VITE_MAPS_ORIGIN?: string;
  VITE_MAPS_CSP_HOSTS?: string;
}

/** The record of a build made with these settings and emitting these hashed files. */
export function recordOfBuild(settings: DeliverySettings, immutable: string[]): BuildRecord {
  const serviceBase = settings.VITE_SERVICE_BASE ?? '';
  const mapsOrigin = settings.VITE_MAPS_ORIGIN ?? '';
  return parseBuildRecord({
    serviceBase,
    mapsOrigin,
    mapsHosts: mapsHostsFor(mapsOrigin, settings.VITE_MAPS_CSP_HOSTS),
    immutable: [...immutable].sort(),
  });
}

/** Checks a record as read from JSON; throws with the reason when it is not one. */
export function parseBuildRecord(value: unknown): BuildRecord {
  const record = value as Partial<Record<keyof BuildRecord, unknown>> | null;
  if (!record || typeof record !== 'object') throw new BuildRecordError('it is not a JSON object');
  const { serviceBase, mapsOrigin, mapsHosts, immutable } = record;
  if (typeof serviceBase !== 'string') throw new BuildRecordError('serviceBase is not a text');
  if (typeof mapsOrigin !== 'string') throw new BuildRecordError('mapsOrigin is not a text');
  if (!Array.isArray(mapsHosts) || !mapsHosts.every((h) => typeof h === 'string')) {
    throw new BuildRecordError('mapsHosts is not a list of hosts');
  }
  if (!Array.isArray(immutable) || !immutable.every((f) => typeof f === 'string' && !f.split('/').includes('..'))) {
    throw new BuildRecordError('immutable is not a list of file names within the app');
  }
  policySource(serviceBase, true);
  policySource(mapsOrigin, false);
  mapsHosts.forEach(policyHost);
  return { serviceBase, mapsOrigin, mapsHosts, immutable };
}

/** The record of the build in `root`, or null for a build that has none. A broken record stops the start. */
export function readBuildRecord(root: string): BuildRecord | null {
  const file = join(root, BUILD_RECORD);
  if (!existsSync(file)) return null;
  try {
    return parseBuildRecord(JSON.parse(readFileSync(file, 'utf8')));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new BuildRecordError(`${file} cannot be used: ${reason}; build the app again (npm run build)`);
  }
}
