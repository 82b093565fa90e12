/*
 * Drives the whole service through buildApp, with a database in memory, against small built apps
 * written to temporary folders, and checks what its answers carry: encoding, caching, refusals and
 * security headers. builtApp lays out a folder, serve starts an app on it, and inject sends
 * requests without a socket, except in the one test that listens on a port. directives turns a
 * policy header back into lists, so that tests compare sources and not text. The last two groups
 * also call the build record's functions directly, since a record is checked both when it is made
 * and when it is read.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { IN_MEMORY } from '../store';
import { BUILD_RECORD, BuildRecordError, mapsHostsFor, parseBuildRecord, recordOfBuild, type BuildRecord } from './build-record';
import { CACHE_FOR_GOOD, REVALIDATE } from './index';

/**
 * The repeated text comes to some 1,600 characters, well over the 512 from which builtApp writes
 * compressed copies.
 */
const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(200))});\n`;
/**
 * The 600 spaces at the end lift the page over builtApp's 512 characters; without them it would
 * have no compressed copies and the encoding tests would fail.
 */
const PAGE = `<!doctype html><title>Water Tanker</title><script type="module" src="./assets/index-Ab12Cd34.js"></script>${' '.repeat(600)}`;
const SECRET = 'a file beside the web root that must never be served';

/** A built app in a folder of its own, with a file outside it that a traversal would reach. */
function builtApp(record: BuildRecord | null): string {
  // The web root is a folder inside this one, so `../secret.txt` names a file that really exists.
  // Without it a traversal would end in 404 merely for want of a file, and the test would prove
  // nothing.
  const outside = mkdtempSync(join(tmpdir(), 'tanker-web-'));
  writeFileSync(join(outside, 'secret.txt'), SECRET);
  const root = join(outside, 'dist');
  mkdirSync(join(root, 'assets/imgs'), { recursive: true });
  // The icon is the one short text here, so it gets no compressed copies and shows how a file
  // without them is served, whatever encoding is asked for.
  const files: Record<string, string> = {
    'index.html': PAGE,
    'assets/index-Ab12Cd34.js': SCRIPT,
    'sw.js': SCRIPT,
    'manifest.webmanifest': JSON.stringify({ name: 'Water Tanker', padding: ' '.repeat(600) }),
    'assets/imgs/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  };
  for (const [file, text] of Object.entries(files)) {
    writeFileSync(join(root, file), text);
    if (text.length > 512) {
      // The copies lie beside the original with the suffix added (`index.html.br`), which is where
      // the static plugin looks for them when `preCompressed` is set.
      writeFileSync(join(root, file + '.br'), brotliCompressSync(text));
      writeFileSync(join(root, file + '.gz'), gzipSync(text));
    }
  }
  // With null the folder holds no record at all: a test can then serve it so, or write a broken
  // record of its own.
  if (record) writeFileSync(join(root, BUILD_RECORD), JSON.stringify(record));
  return root;
}

/**
 * Paths in `immutable` are relative to the web root, with forward slashes and no leading one, as
 * cacheControlOf looks them up. Only the hashed script is listed, so it alone may be cached for a
 * year.
 */
const LOCAL_BUILD: BuildRecord = { serviceBase: '', mapsOrigin: '', mapsHosts: [], immutable: ['assets/index-Ab12Cd34.js'] };
/**
 * Its service base has a port and a path, and both must come through to the policy. It is also the
 * valid record that the refusal tests copy and spoil in one field, so it must itself stay
 * acceptable.
 */
const RELEASE_BUILD: BuildRecord = {
  serviceBase: 'https://tanker.utility.example:112/Home/',
  mapsOrigin: 'https://maps.provider.example',
  mapsHosts: [],
  immutable: ['assets/index-Ab12Cd34.js'],
};

/**
 * Each call gives a service of its own, which the caller has to close. With null it serves no
 * files, but its answers still carry the headers.
 */
const serve = (staticDir: string | null) => buildApp({ database: IN_MEMORY, staticDir });

/**
 * For example, `default-src 'self';img-src 'self' data:` becomes `default-src` with one source and
 * `img-src` with two. A missing header gives no directive by any real name, so a test fails at its
 * comparison and not with an exception here.
 */
function directives(policy: string | undefined): Record<string, string[]> {
  return Object.fromEntries(
    (policy ?? '').split(';').map((d) => {
      // Trimming matters where a space follows the semicolon: the split would otherwise yield an
      // empty first word, taken for the directive's name.
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the built app, as a production web server serves it', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await serve(builtApp(LOCAL_BUILD));
  });
  afterAll(() => app.close());

  // A coding without a weight counts as 1, so in the second case gzip wins over brotli at 0.5; at
  // equal weights brotli is preferred. There are no deflate copies, so a client that takes only
  // deflate gets the file as it is, with no Content-Encoding.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s, the same text once decoded', async (accept, encoding) => {
    for (const [url, text] of [
      ['/', PAGE],
      ['/assets/index-Ab12Cd34.js', SCRIPT],
    ]) {
      const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers.vary).toBe('accept-encoding');
      // inject hands back the bytes as they were sent, so the test has to decode them itself
      // before it compares the text.
      const decode = encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : (b: Buffer) => b;
      expect(decode(reply.rawPayload).toString()).toBe(text);
      // The type must be that of the original file, not of its `.br` or `.gz` copy. Both
      // registered names for JavaScript are accepted.
      expect(reply.headers['content-type']).toMatch(url === '/' ? /^text\/html/ : /^text\/javascript|^application\/javascript/);
    }
  });

  it.each([
    ['/assets/index-Ab12Cd34.js', CACHE_FOR_GOOD],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/assets/imgs/icon.svg', REVALIDATE],
  ])('caches %s with "%s", compressed or not', async (url, cacheControl) => {
    // For a compressed answer the static plugin may pass on the path of the copy, such as
    // `index-Ab12Cd34.js.br`. cacheControlOf strips the suffix before its look-up; otherwise the
    // script would be revalidated in the first two rounds.
    for (const accept of ['br', 'gzip', '']) {
      const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect([reply.statusCode, reply.headers['cache-control']]).toEqual([200, cacheControl]);
    }
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses the service\'s own replies with %s when asked to, to the same text', async (encoding, decode) => {
    // Sent without Accept-Encoding, this is the measure for size and text. The test relies on the
    // list being larger than COMPRESS_FROM_BYTES, as smaller replies are left uncompressed, and on
    // both calls giving the same list.
    const plain = await app.inject({ method: 'POST', url: '/Home/LoadCombo', payload: '""' });
    const packed = await app.inject({
      method: 'POST',
      url: '/Home/LoadCombo',
      payload: '""',
      headers: { 'accept-encoding': encoding },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(decode(packed.rawPayload).toString()).toBe(plain.body);
  });

  it('answers a repeated request for a file it still has with 304 Not Modified', async () => {
    const first = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    // The tag belongs to the brotli copy, so the second request must ask for brotli again: another
    // encoding would select another file, with a tag of its own.
    const again = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  // The traversals come plain, with encoded dots, with encoded slashes and backslashes, encoded
  // twice (`%252f` decodes to `%2f`, not to a slash) and behind a null byte. The record and the
  // compressed copies do exist inside the root and are refused by `allowedPath`; the last file
  // simply does not exist.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/../../secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/..%252fsecret.txt',
    '/.%2e/secret.txt',
    '//../secret.txt',
    '/assets/imgs/icon.svg%00/../../../secret.txt',
    `/${BUILD_RECORD}`,
    '/index.html.br',
    '/assets/index-Ab12Cd34.js.gz',
    '/missing.js',
  ])('never serves %s: nothing from outside the web root, nor the build\'s own files', async (url) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    // Which refusal is given (400, 403 or 404) may differ with the form of the path, but a 5xx
    // would mean that the path had upset the service.
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.body).not.toContain(SECRET);
    // `immutable` is a field name of the build record, so finding it in a body would show that the
    // record had been sent.
    expect(reply.body).not.toContain('immutable');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

/** The headers a browser acts on only on a document (or a worker's script): nothing else carries them. */
const DOCUMENT_ONLY = [
  'content-security-policy',
  'referrer-policy',
  'x-frame-options',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-xss-protection',
];

describe('security headers', () => {
  let local: FastifyInstance;
  let release: FastifyInstance;
  let bare: FastifyInstance;
  beforeAll(async () => {
    // One build without outside addresses, one with a service base and a maps origin elsewhere,
    // and one service without an app folder; the tests below only read from them, so they can
    // share them.
    [local, release, bare] = await Promise.all([serve(builtApp(LOCAL_BUILD)), serve(builtApp(RELEASE_BUILD)), serve(null)]);
  });
  afterAll(() => Promise.all([local, release, bare].map((a) => a.close())));

  // The compressed cases count because `index.html.br` does not end in `.html`: the document
  // headers reach it only because the suffix is removed before isDocument is asked.
  it.each([
    ['the page', '/', ''],
    ['the page, compressed', '/', 'br'],
    ['index.html', '/index.html', 'gzip'],
    ['a picture that opens as a document', '/assets/imgs/icon.svg', ''],
    ['the service worker, whose policy is the worker\'s', '/sw.js', 'br'],
  ])('are all on a document: %s', async (_what, url, encoding) => {
    const reply = await local.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'SAMEORIGIN',
      'cross-origin-opener-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'strict-transport-security': expect.stringMatching(/^max-age=\d+/),
    });
    const policy = directives(reply.headers['content-security-policy'] as string);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    // What browsers do without it: the maps stand-in is loaded from other origins too.
    expect(reply.headers['cross-origin-resource-policy']).toBeUndefined();
  });

  // Used by two tests, to cover successes as well as errors raised at different stages:
  // validation, routing, a missing file and the body limit. `as const` keeps the methods as
  // literal types, which inject asks for.
  const answers = [
    ['a script', 'GET', '/assets/index-Ab12Cd34.js', '', 200],
    ['the manifest', 'GET', '/manifest.webmanifest', '', 200],
    ['an endpoint', 'POST', '/Home/LoadCombo', '""', 200],
    ['a malformed request', 'POST', '/Home/ChecktankerCount?TownId=x', '""', 400],
    ['an unknown endpoint', 'POST', '/Home/Nothing', '""', 404],
    ['an unknown file', 'GET', '/nothing-here.js', '', 404],
    ['a body too large', 'POST', '/Home/LoadCombo', 'x'.repeat(2_000_000), 413],
    ['the maps stand-in', 'GET', '/maps/api/js?callback=mapInit', '', 200],
  ] as const;

  it.each(answers)('are nosniff alone on what is no document: %s (%s %s)', async (_what, method, url, payload, status) => {
    // An empty payload becomes undefined, so that the GET requests are sent without a body.
    const reply = await local.inject({ method, url, payload: payload || undefined });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // Comparing the names found with an empty list makes a failure show which headers were there.
    expect(DOCUMENT_ONLY.filter((name) => reply.headers[name] !== undefined)).toEqual([]);
  });

  it('are on an answer to a URL that cannot even be decoded', async () => {
    // A real socket carries the broken path to the server as written. Port 0 lets the system pick
    // a free port, and listen returns the address to call; closing `bare` after the group ends the
    // listening too.
    const url = await bare.listen({ port: 0, host: '127.0.0.1' });
    // Both paths end in a UTF-8 sequence cut short (`%E0%A4%A`), so decoding fails before a route
    // is chosen. The plugin's hook does not run then, and the header is there only if that answer
    // calls markEveryAnswer itself.
    for (const path of ['/Home/LoadCombo%E0%A4%A', '/%E0%A4%A']) {
      const reply = await fetch(url + path, { method: 'POST', body: '""' });
      expect(reply.status).toBe(400);
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('are on every answer also when the service serves no app', async () => {
    // The script and the manifest are files of the app, which this service lacks. The rest must
    // carry the header because the plugin adds its hook before it returns early for a null root.
    for (const [, method, url, payload] of answers.filter(([, , url]) => !url.includes('Ab12Cd34') && !url.includes('manifest'))) {
      const reply = await bare.inject({ method, url, payload: payload || undefined });
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('let the page reach only its own origin, the service base and the maps origin it was built with', async () => {
    const policy = directives((await release.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string);
    // The whole policy is compared, so a directive too many fails as well: with no maps hosts in
    // the record, `font-src` and `frame-src` must be absent. The order of the sources counts too,
    // and the service base may appear under `connect-src` only.
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", 'https://maps.provider.example'],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'https://maps.provider.example', 'data:'],
      'connect-src': ["'self'", 'https://maps.provider.example', 'https://tanker.utility.example:112/Home/'],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'self'"],
    });
  });

  it('allow no inline script, only the inline styles the toolkit sets', async () => {
    // Neither record names maps hosts, which is why `'unsafe-eval'` must be absent here; a build
    // that names them does get it.
    for (const app of [local, release]) {
      const policy = directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string);
      expect(policy['script-src']).not.toContain("'unsafe-inline'");
      expect(policy['script-src']).not.toContain("'unsafe-eval'");
      expect(policy['style-src']).toContain("'unsafe-inline'");
      expect(policy['upgrade-insecure-requests']).toBeUndefined();
    }
  });

  it('cost an endpoint\'s reply a few dozen bytes, not the document\'s kilobyte', async () => {
    // The 4 stands for the colon and space after the name and the line break after the value.
    // `x-content-type-options: nosniff` thus counts 22 + 7 + 4 = 33 bytes, under the 40 allowed
    // below.
    const size = (headers: Record<string, unknown>) =>
      Object.entries(headers).reduce((n, [name, value]) => n + name.length + String(value).length + 4, 0);
    const page = await local.inject({ method: 'GET', url: '/' });
    const reply = await local.inject({ method: 'POST', url: '/Home/ChecktankerCount?TownID=1', payload: '""' });
    // Leaves out headers such as the content type or length, so that only the cost of the security
    // headers is measured.
    const securityOf = (headers: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(headers).filter(([name]) => [...DOCUMENT_ONLY, 'x-content-type-options'].includes(name)));
    expect(size(securityOf(page.headers))).toBeGreaterThan(500);
    expect(size(securityOf(reply.headers))).toBeLessThan(40);
  });
});

describe('the policy of a build for the real maps provider', () => {
  const SERVICE = { VITE_SERVICE_BASE: 'https://tanker.utility.example:112/Home/' };
  /** Where the maps script takes each kind of thing from: its hosts, beside what the page itself takes. */
  const MAPS_DIRECTIVES = ['script-src', 'style-src', 'font-src', 'img-src', 'connect-src', 'frame-src'];

  const policyOf = async (record: BuildRecord) => {
    // The record goes the full way: written as JSON by builtApp, read at the service's start, and
    // turned into the header of the page. The finally closes the service even when the request
    // fails.
    const app = await serve(builtApp(record));
    try {
      return directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string);
    } finally {
      await app.close();
    }
  };

  it.each([
    ['the provider\'s own origin, with the hosts its guidance names', { VITE_MAPS_ORIGIN: 'https://maps.googleapis.com' }],
    [
      'hosts named by the setting',
      { VITE_MAPS_ORIGIN: 'https://maps.provider.example', VITE_MAPS_CSP_HOSTS: 'https://*.static.provider.example, tiles.provider.example:443' },
    ],
  ])('holds every host the build names, for %s', async (_what, settings) => {
    const record = recordOfBuild({ ...SERVICE, ...settings }, ['assets/index-Ab12Cd34.js']);
    // Guards the loop below: with an empty list of hosts it would pass on `'self'` alone.
    expect(record.mapsHosts.length).toBeGreaterThan(1);
    const policy = await policyOf(record);
    for (const directive of MAPS_DIRECTIVES) {
      // The second argument to expect names the directive in the failure message, which a loop
      // would otherwise hide.
      expect(policy[directive], directive).toEqual(expect.arrayContaining(["'self'", ...record.mapsHosts]));
    }
    expect(policy['script-src']).toEqual(expect.arrayContaining([settings.VITE_MAPS_ORIGIN, 'blob:']));
    expect(policy['img-src']).toEqual(expect.arrayContaining(['data:', 'blob:']));
    expect(policy['connect-src']).toEqual(expect.arrayContaining([SERVICE.VITE_SERVICE_BASE, 'data:', 'blob:']));
    // Compared exactly: workers may come from blob: addresses, but neither from the maps origin
    // nor from its hosts.
    expect(policy['worker-src']).toEqual(["'self'", 'blob:']);
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['default-src']).toEqual(["'self'"]);
  });

  // Undefined means that the setting was not given, and only then does the provider's own origin
  // bring its default hosts. A setting that is given replaces them, as the last case shows, and a
  // slash after the origin makes no difference.
  it('names the provider\'s static, API and picture hosts by default for its origin, and none for the stand-in', () => {
    expect(mapsHostsFor('https://maps.googleapis.com', undefined)).toEqual([
      'https://*.googleapis.com',
      'https://*.gstatic.com',
      '*.google.com',
      'https://*.ggpht.com',
      '*.googleusercontent.com',
    ]);
    expect(mapsHostsFor('https://maps.googleapis.com/', undefined)).toContain('https://*.gstatic.com');
    expect(mapsHostsFor('', undefined)).toEqual([]);
    expect(mapsHostsFor('https://maps.provider.example', undefined)).toEqual([]);
    expect(mapsHostsFor('https://maps.googleapis.com', '')).toEqual([]);
  });

  // Each of these would do more than name a host: a semicolon starts a new directive, a space
  // makes two sources, and a keyword, a bare wildcard or a scheme alone would allow far more than
  // one provider.
  it.each([
    'https://maps.example; script-src *',
    "'unsafe-inline'",
    '*',
    'https://*',
    'data:',
    'javascript:alert(1)',
    'https://maps.example/path',
    'maps example',
  ])('refuses %s as a maps host, at build time and at the service\'s start', (host) => {
    expect(() => recordOfBuild({ VITE_MAPS_CSP_HOSTS: host }, [])).toThrow(BuildRecordError);
    // The rest of the record is valid, so the refusal can only come from the host. The record is a
    // file by then, so the service checks it again and does not rely on the build having done so.
    expect(() => parseBuildRecord({ ...RELEASE_BUILD, mapsHosts: [host] })).toThrow(BuildRecordError);
  });
});

describe('the build record', () => {
  // In a policy header a semicolon ends a directive and a comma begins another policy, so an
  // address holding either could change the rules around it.
  it.each([
    ['a text that is no address', { serviceBase: 'tanker service' }],
    ['a script address', { mapsOrigin: 'javascript:alert(1)' }],
    ['an address that would end the policy', { serviceBase: 'https://tanker.example/Home;script-src/' }],
    ['an address that would start a second policy', { serviceBase: 'https://tanker.example/Home,default-src/' }],
    ['an address with a query', { mapsOrigin: 'https://maps.provider.example/?key=1' }],
    ['an address with credentials', { serviceBase: 'https://user:pw@tanker.example/Home/' }],
    ['a hashed file outside the app', { immutable: ['../server/secret.js'] }],
    ['a missing field', { mapsOrigin: undefined }],
  ])('refuses %s', (_what, change) => {
    // The change is spread last and so overrides the valid field; an undefined value leaves the
    // key without a value, which must count as missing.
    expect(() => parseBuildRecord({ ...RELEASE_BUILD, ...change })).toThrow(BuildRecordError);
  });

  it('stops the service at start when the app beside it carries a broken record, and says what to do', async () => {
    const root = builtApp(null);
    // JSON cut off in the middle, as a half-written file would be. The plugin reads the record
    // while the app is being built, so it is buildApp that rejects, before any request is taken.
    writeFileSync(join(root, BUILD_RECORD), '{"serviceBase": ');
    await expect(serve(root)).rejects.toThrow(/delivery\.json cannot be used: .*build the app again/);
  });

  // Without a record the set of immutable files is empty, so even a file with a hash in its name
  // is revalidated: the name alone earns no long caching.
  it('lets a build without a record be served, revalidating every file and reaching its own origin only', async () => {
    const app = await serve(builtApp(null));
    const script = await app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js' });
    expect(script.headers['cache-control']).toBe(REVALIDATE);
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(directives(page.headers['content-security-policy'] as string)['connect-src']).toEqual(["'self'"]);
    await app.close();
  });
});
