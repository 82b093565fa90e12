/**
 * Build steps for delivery: every text file of the build is also written brotli- and
 * gzip-compressed beside itself, and the build records for the service that serves it which
 * origins it was built to reach and which of its files are content-hashed
 * (server/src/web/build-record.ts).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { constants } from 'node:zlib';
import { BUILD_RECORD, type BuildRecord, policySource } from '../server/src/web/build-record.ts';

/** Brotli at its best and gzip at its best; both run once per build. */
export function precompress(): Plugin[] {
  return [
    compression({
      include: /\.(html|js|css|svg|json|webmanifest)$/,
      exclude: new RegExp(`(^|/)${BUILD_RECORD.replace('.', '\\.')}$`),
      threshold: 512,
      algorithms: [
        defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
      logLevel: 'silent',
    }),
  ];
}

/** Writes the build record: the origins as this build sees them, and the hashed files it emitted. */
export function buildRecord(): Plugin {
  let env: Record<string, string | undefined> = {};
  const hashed: string[] = [];
  return {
    name: 'tanker-build-record',
    apply: 'build',
    configResolved(config) {
      env = config.env as Record<string, string | undefined>;
      // A setting that a policy cannot carry is refused now, not by the service at start.
      policySource(env.VITE_SERVICE_BASE ?? '', true);
      policySource(env.VITE_MAPS_ORIGIN ?? '', false);
    },
    generateBundle(_options, bundle) {
      hashed.length = 0;
      // Everything the bundler writes under assets/ is named after its content; files copied
      // from public/ never pass through here.
      for (const fileName of Object.keys(bundle)) {
        if (fileName.startsWith('assets/') && !/\.(br|gz)$/.test(fileName)) hashed.push(fileName);
      }
    },
    writeBundle(options) {
      const record: BuildRecord = {
        serviceBase: env.VITE_SERVICE_BASE ?? '',
        mapsOrigin: env.VITE_MAPS_ORIGIN ?? '',
        immutable: hashed.sort(),
      };
      writeFileSync(join(options.dir ?? 'dist', BUILD_RECORD), JSON.stringify(record, null, 2) + '\n');
    },
  };
}
