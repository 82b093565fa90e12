/**
 * Security headers, each on the answers where a browser acts on it. Documents (the page, and
 * pictures that can be opened as one) and the service worker's script, whose policy governs the
 * worker, carry helmet's set: a content security policy that lets the page reach only its own
 * origin, the service base, the maps origin it was built with and the maps provider's further
 * hosts, a referrer policy, the
 * framing, opener and isolation headers, and helmet's other defaults but those of browsers no
 * phone runs. Every answer, documents or not, carries `X-Content-Type-Options: nosniff`, which
 * is what keeps a reply (JSON, a script, a stylesheet) from being read as anything but its type;
 * the rest does nothing on them. Fonts and the manifest fall under default-src (the page's own only)
 * unless the build names maps hosts.
 *
 * The values are helmet's own, taken from its middleware once at start, not on every answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import { type BuildRecord, policySource } from './build-record';

type Directives = Record<string, string[]>;

/** The policy for the app as built; without a build record the page may reach its own origin only. */
export function contentSecurityPolicy(record: BuildRecord | null): Directives {
  const service = record ? policySource(record.serviceBase, true) : '';
  const maps = record ? policySource(record.mapsOrigin, false) : '';
  const self = ["'self'"];
  const withMaps = maps ? [...self, maps] : self;
  // A provider's maps script loads styles, fonts and pictures from its static hosts, calls its
  // APIs and draws in frames of its own; its guidance also names, for its script, blob: scripts
  // and workers, data: and blob: pictures and connections, and evaluated code. The stand-in
  // needs none of that.
  const hosts = record?.mapsHosts ?? [];
  const provider = (...sources: string[]) => (hosts.length ? [...hosts, ...sources] : []);
  return {
    'default-src': self,
    // No inline script anywhere: the page's scripts are files of the build, plus the maps script.
    'script-src': [...withMaps, ...provider('blob:', "'unsafe-eval'")],
    'script-src-attr': ["'none'"],
    // The toolkit sets inline styles on its elements and adds style elements of its own.
    'style-src': [...self, "'unsafe-inline'", ...provider()],
    ...(hosts.length ? { 'font-src': [...self, ...hosts], 'frame-src': [...self, ...hosts] } : {}),
    // Icons are data: addresses; the maps draw pictures of their own.
    'img-src': [...withMaps, 'data:', ...provider('blob:')],
    'connect-src': [...withMaps, ...(service ? [service] : []), ...provider('data:', 'blob:')],
    // Would follow script-src, and so the maps origin, without this.
    'worker-src': [...self, ...(hosts.length ? ['blob:'] : [])],
    'object-src': ["'none'"],
    'base-uri': self,
    'form-action': self,
    'frame-ancestors': self,
  };
}

function helmetOptions(record: BuildRecord | null) {
  return {
    // The whole policy is ours: helmet's default adds upgrade-insecure-requests, which would
    // break the reference service on plain HTTP.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(record) },
    // The maps provider still learns the app's origin (its keys may be restricted by it), never a path or query.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    // Its "cross-origin" is what browsers do without it, and the maps stand-in is meant to be
    // loaded from other origins (a phone build pointed at this service).
    crossOriginResourcePolicy: false,
    // Headers for browsers no phone runs (Internet Explorer 8's downloads, Flash's and Acrobat's
    // cross-domain files) are left out.
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
  };
}

export type Headers = ReadonlyArray<readonly [name: string, value: string]>;

/** On every answer. */
export const EVERY_ANSWER: Headers = [['x-content-type-options', 'nosniff']];

/** The headers helmet's middleware sets for these options, as it would set them on an answer. */
function headersOf(middleware: ReturnType<typeof helmet>): Headers {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader: (name: string, value: string | number) => headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  };
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return [...headers];
}

/** The headers of a document of the app as built (and of its service worker's script). */
export const documentHeaders = (record: BuildRecord | null): Headers => headersOf(helmet(helmetOptions(record)));

/** What a file of the app is to a browser: a document, the service worker's script, or neither. */
export function isDocument(file: string): boolean {
  return /\.(html|svg)$/.test(file) || file === SERVICE_WORKER;
}

/** The service worker's script, relative to the web root (the app registers it so). */
export const SERVICE_WORKER = 'sw.js';
