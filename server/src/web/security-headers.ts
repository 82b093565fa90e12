/**
 * Security headers on every answer of the service (the app's files, the endpoints, the maps
 * stand-in and every error), through helmet: a content security policy that lets the page
 * reach only its own origin, the service base, the maps origin it was built with and the maps
 * provider's further hosts, `X-Content-Type-Options: nosniff`, a referrer policy, and helmet's
 * other defaults but those of browsers no phone runs. Fonts and the manifest fall under
 * default-src (the page's own only) unless the build names maps hosts.
 */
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

export function helmetOptions(record: BuildRecord | null) {
  return {
    // The whole policy is ours: helmet's default adds upgrade-insecure-requests, which would
    // break the reference service on plain HTTP.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(record) },
    // The maps provider still learns the app's origin (its keys may be restricted by it), never a path or query.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    // The maps stand-in is meant to be loaded from other origins too (a phone build pointed at this service).
    crossOriginResourcePolicy: { policy: 'cross-origin' as const },
    // Headers for browsers no phone runs (Internet Explorer 8's downloads, Flash's and Acrobat's
    // cross-domain files) are left out.
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
  };
}
