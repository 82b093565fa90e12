/**
 * The service worker's list of the files it keeps, as the build wrote it: a file named after its
 * content is fetched as it is named, and every other file carries the revision that the worker
 * compares, so that a changed picture or page replaces a phone's copy on the next version.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from './harness';

const DIST = join(ROOT, 'app/dist');
const PUBLIC = join(ROOT, 'app/public');

/** The precache entries inlined in the built worker. */
function precached(): Map<string, string | null> {
  const worker = readFileSync(join(DIST, 'sw.js'), 'utf8');
  const entries = new Map<string, string | null>();
  for (const [, url, revision] of worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)) {
    entries.set(url, revision === 'null' ? null : JSON.parse(revision));
  }
  return entries;
}

const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );

const md5 = (file: string) => createHash('md5').update(readFileSync(file)).digest('hex');

describe('the precache list of the service worker', () => {
  const entries = precached();
  const hashed = (JSON.parse(readFileSync(join(DIST, 'delivery.json'), 'utf8')) as { immutable: string[] }).immutable;

  it('lists the build\'s files', () => {
    expect(entries.size).toBeGreaterThan(10);
    for (const url of entries.keys()) expect(readFileSync(join(DIST, url)).length, url).toBeGreaterThan(0);
  });

  it('gives every file copied from public/ a revision of its content, pictures under assets/ too', () => {
    const copied = filesUnder(PUBLIC).map((file) => relative(PUBLIC, file).split('\\').join('/'));
    expect(copied).toContain('assets/imgs/searchimg.png');
    for (const url of copied) {
      expect(entries.has(url), url).toBe(true);
      expect(entries.get(url), url).toBe(md5(join(DIST, url)));
    }
    expect(entries.get('index.html')).toBe(md5(join(DIST, 'index.html')));
  });

  it('fetches without a revision only the files the bundler named after their content', () => {
    const unrevisioned = [...entries].filter(([, revision]) => revision === null).map(([url]) => url);
    expect(unrevisioned.length).toBeGreaterThan(0);
    expect(unrevisioned.every((url) => hashed.includes(url))).toBe(true);
    for (const url of hashed.filter((file) => entries.has(file))) expect(entries.get(url), url).toBeNull();
  });
});
