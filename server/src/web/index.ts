/**
 * How the service delivers the app, as a production web server would: security headers where
 * a browser acts on them (./security-headers); the built app's files precompressed at build time
 * (brotli, then gzip, chosen by Accept-Encoding), the service's own replies compressed as they
 * are sent where they are large enough for it to pay; content-hashed files cached for a year,
 * everything else (index.html, the service worker, the manifest, the pictures) revalidated on
 * every use.
 */
import { relative, sep } from 'node:path';
import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { BUILD_RECORD, readBuildRecord } from './build-record';
import { documentHeaders, EVERY_ANSWER, isDocument } from './security-headers';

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

/**
 * Replies smaller than this go as they are: they fit the first packets of the reply anyway, and
 * compressing them costs the service more than it saves the line.
 */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * The options of a route whose replies are compressed on the way out (its replies may be large:
 * the reference lists, a history, the maps stand-in), quickly rather than to the last byte.
 * Other routes' replies are always small and skip compression altogether.
 */
export const COMPRESSED_REPLIES = {
  compress: { encodings: ['br' as const, 'gzip' as const], threshold: COMPRESS_FROM_BYTES, brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } } },
};

const web: FastifyPluginAsync<WebOptions> = async (app, { root }) => {
  const record = root ? readBuildRecord(root) : null;
  const forDocuments = documentHeaders(record);
  app.addHook('onRequest', (_request, reply, done) => {
    markEveryAnswer(reply);
    done();
  });

  // Request bodies are taken as they are sent: nothing the app sends is compressed.
  await app.register(fastifyCompress, { global: false, globalDecompression: false });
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
      if (isDocument(file.replace(COMPRESSED, ''))) for (const [name, value] of forDocuments) res.setHeader(name, value);
      // The same address answers brotli, gzip or plain text: caches must keep them apart.
      res.setHeader('vary', 'accept-encoding');
    },
  });
};

/**
 * Gives a reply the headers of every answer. The plugin does it for every request routed; an
 * answer Fastify gives before routing (a URL it cannot decode) calls it itself.
 */
export function markEveryAnswer(reply: FastifyReply): void {
  for (const [name, value] of EVERY_ANSWER) reply.header(name, value);
}

/** Registered on the root instance, so that its headers reach every route and every error, and its compression any route. */
export const webDelivery = fp(web, { name: 'web-delivery', fastify: '5.x' });
