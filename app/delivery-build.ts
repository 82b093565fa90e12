/**
 * Build steps for delivery to phones: every text file of the build is also written brotli- and
 * gzip-compressed beside itself; the build records for the service that serves it which origins
 * it was built to reach and which of its files are content-hashed (server/src/web/build-record.ts);
 * and the first screen's script is kept to what the request form needs.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import type { ManifestTransform } from 'workbox-build';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { constants } from 'node:zlib';
import { BUILD_RECORD, recordOfBuild } from '../server/src/web/build-record.ts';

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

/** The select's interfaces that the app never opens: its selects all use the alert. */
const UNUSED_SELECT_INTERFACES = ['ion-action-sheet', 'ion-modal', 'ion-popover', 'ion-select-modal', 'ion-select-popover'];

/**
 * The toolkit's select defines every overlay it could open (action sheet, modal, popover and
 * their option lists) as soon as it is defined itself, which carries them all in the first
 * screen's script. Here the ones the app never opens are defined from chunks of their own,
 * fetched once the browser is idle after the first screen, so that they still work should a
 * select ever use them. Fails the build when the toolkit's code no longer has the expected form.
 */
export function selectInterfacesOnDemand(): Plugin {
  return {
    name: 'tanker-select-interfaces-on-demand',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-select\.js$/.test(id)) return null;
      let out = code;
      for (const tag of UNUSED_SELECT_INTERFACES) {
        const call = new RegExp(`case"${tag}":customElements\\.get\\(r\\(e\\)\\)\\|\\|([A-Za-z$_]+)\\(\\)`).exec(out);
        const local = call?.[1];
        const imported = local && new RegExp(`import\\{d as ${local.replace('$', '\\$')}\\}from"(\\./p-[^"]+\\.js)";`).exec(out);
        if (!call || !imported) this.error(`ion-select.js no longer defines ${tag} as expected: check selectInterfacesOnDemand`);
        out = out.replace(imported[0], '');
        out = out.replace(
          call[0],
          `case"${tag}":customElements.get(r(e))||(self.requestIdleCallback||setTimeout)(()=>import("${imported[1]}").then((m)=>m.d()))`,
        );
      }
      return { code: out, map: null };
    },
  };
}

/**
 * Modules that the first screen fetches by itself as soon as it runs, each a request of its own
 * though it is tiny: the browser versions of the plugins it uses at once, and the side menu's
 * swipe gesture (whose code the first screen carries already). Each comes with the first
 * screen's script instead. Fails the build when a module no longer loads them as expected.
 */
const FIRST_SCREEN_IMPORTS: { module: RegExp; specifier: string }[] = [
  ...['preferences', 'network', 'geolocation'].map((name) => ({
    module: new RegExp(`[\\\\/]@capacitor[\\\\/]${name}[\\\\/]dist[\\\\/]esm[\\\\/]index\\.js$`),
    specifier: './web',
  })),
  { module: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-menu\.js$/, specifier: './p-BYRVyMu9.js' },
];

export function firstScreenImportsInline(): Plugin {
  return {
    name: 'tanker-first-screen-imports-inline',
    apply: 'build',
    transform(code, id) {
      const found = FIRST_SCREEN_IMPORTS.find((entry) => entry.module.test(id));
      if (!found) return null;
      const call = [`import('${found.specifier}')`, `import("${found.specifier}")`].find((text) => code.includes(text));
      if (!call) this.error(`${id} no longer imports ${found.specifier} as expected: check firstScreenImportsInline`);
      const body = code.split(call).join('Promise.resolve(inlinedModule)');
      return { code: `import * as inlinedModule from '${found.specifier}';\n${body}`, map: null };
    },
  };
}

/** The page as sent carries no comments: they are for whoever edits app/index.html. */
export function pageWithoutComments(): Plugin {
  return {
    name: 'tanker-page-without-comments',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => html.replace(/\s*<!--[\s\S]*?-->/g, '') },
  };
}

/**
 * The files of this build that the bundler named after their content: everything it writes
 * under assets/. Files copied from public/ never pass through the bundle, whatever their folder
 * (the pictures in public/assets/imgs/ carry no hash). Filled as the bundle is generated.
 */
const hashed: string[] = [];

/**
 * The service worker's precache list: a file named after its content is its own version and is
 * fetched as it is named (no revision); every other file, a picture of public/ included, keeps the
 * revision that the worker checks, so that a changed picture replaces the phone's copy.
 */
export const unrevisionedWhenHashed: ManifestTransform = (entries) => {
  const named = new Set(hashed);
  return { manifest: entries.map((entry) => (named.has(entry.url) ? { ...entry, revision: null } : entry)), warnings: [] };
};

/** Writes the build record: the origins as this build sees them, and the hashed files it emitted. */
export function buildRecord(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'tanker-build-record',
    apply: 'build',
    configResolved(config) {
      env = config.env as Record<string, string | undefined>;
      // A setting that a policy cannot carry is refused now, not by the service at start.
      recordOfBuild(env, []);
    },
    generateBundle(_options, bundle) {
      hashed.length = 0;
      for (const fileName of Object.keys(bundle)) {
        if (fileName.startsWith('assets/') && !/\.(br|gz)$/.test(fileName)) hashed.push(fileName);
      }
    },
    writeBundle(options) {
      const record = recordOfBuild(env, hashed);
      writeFileSync(join(options.dir ?? 'dist', BUILD_RECORD), JSON.stringify(record, null, 2) + '\n');
    },
  };
}
