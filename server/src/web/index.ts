/**
 * How the service delivers the app, as a production web server would: security headers on
 * every answer; the built app's files precompressed at build time (brotli, then gzip, chosen by
 * Accept-Encoding), the service's own replies compressed as they are sent; content-hashed files
 * cached for a year, everything else (index.html, the service worker, the manifest, the
 * pictures) revalidated on every use.
 */
import { relative, sep } from 'node:path';
import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import helmet from 'helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { BUILD_RECORD, readBuildRecord } from './build-record';
import { helmetOptions } from './security-headers';

export interface WebOptions {
  /** The built app's folder, or null when the service serves no app (the headers still apply). */
  root: string | null;
}

export const CACHE_FOR_GOOD = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const COMPRESSED = /\.(br|gz)$/;

/** The Cache-Control of a file of the app, by its path relative to the web root. */
export function cacheControlOf(file: string, immutable: ReadonlySet<string>): string {
  return immutable.has(file.replace(COMPRESSED, '')) ? CACHE_FOR_GOOD : REVALIDATE;
}

const web: FastifyPluginAsync<WebOptions> = async (app, { root }) => {
  const record = root ? readBuildRecord(root) : null;
  const options = helmetOptions(record);
  await app.register(fastifyHelmet, { global: true, ...options });
  // A request that Fastify refuses before routing it (a URL it cannot decode) runs no hooks at
  // all; the same headers are set on every response as it arrives, before Fastify sees it.
  const setHeaders = helmet(options);
  app.server.prependListener('request', (request, response) => setHeaders(request, response, () => undefined));

  // Replies made as they are asked for (the endpoints, the maps stand-in) are compressed on the
  // way out, quickly rather than to the last byte; the app's files come compressed already.
  // Request bodies are taken as they are sent: nothing the app sends is compressed.
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  if (!root) return;

  const immutable = new Set(record?.immutable ?? []);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    // The build's own record and the compressed copies are not pages of the app.
    allowedPath: (path) => path !== `/${BUILD_RECORD}` && !COMPRESSED.test(path),
    setHeaders(res, path) {
      const file = relative(root, path).split(sep).join('/');
      res.setHeader('cache-control', cacheControlOf(file, immutable));
      // The same address answers brotli, gzip or plain text: caches must keep them apart.
      res.setHeader('vary', 'accept-encoding');
    },
  });
};

/** Registered on the root instance, so that its headers reach every route and every error. */
export const webDelivery = fp(web, { name: 'web-delivery', fastify: '5.x' });
