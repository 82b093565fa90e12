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

/**
 * Modules fetched by a dynamic import as soon as their importer runs, each a request of its own
 * though it is tiny: the browser versions of the plugins that the first screen uses at once, and
 * the side menu's swipe gesture, which the menu sets up as it is drawn. Each comes with the
 * script of its importer instead (the first screen's; the side menu's). Fails the build when a
 * module no longer loads them as expected.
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

/**
 * The page asks for the request form's script (with the chunks it imports) and stylesheet as it
 * is read, beside its own small script, instead of one round trip later when that script asks for them: on a slow line the
 * form's script is the longest wait of the start, and it then starts a round trip earlier.
 * Fails the build when the start-up module is no longer a chunk of its own.
 */
export function preloadFirstScreen(entry: RegExp): Plugin {
  return {
    name: 'tanker-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: page }) {
        const chunk = Object.values(bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId && entry.test(c.facadeModuleId));
        if (!chunk || chunk.type !== 'chunk') this.error(`no chunk of its own for ${entry}: check preloadFirstScreen`);
        const styles = [...(chunk.viteMetadata?.importedCss ?? [])];
        // The chunk and the chunks it imports (the bundler's small runtime among them) but the page's own.
        const scripts = [chunk.fileName, ...chunk.imports].filter((file) => file !== page?.fileName);
        return [
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

const IONIC_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const IOS_STYLE = /static get style\(\)\{return\{ios:("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')/g;

/**
 * The app has the Android look everywhere (the toolkit is set to mode "md"), so the iOS styles
 * of the toolkit's components never apply: they are left out of every chunk, which spares the
 * phone their bytes and parsing them. Fails the build when no component has them in the
 * expected form any more.
 */
export function androidLookOnly(): Plugin {
  let dropped = 0;
  return {
    name: 'tanker-android-look-only',
    apply: 'build',
    buildStart() {
      dropped = 0;
    },
    transform(code, id) {
      if (!IONIC_MODULE.test(id) || !code.includes('static get style(){return{ios:')) return null;
      const out = code.replace(IOS_STYLE, () => {
        dropped++;
        return 'static get style(){return{ios:""';
      });
      return { code: out, map: null };
    },
    buildEnd() {
      if (dropped === 0) this.error('no iOS styles found in the toolkit components: check androidLookOnly');
    },
  };
}

/**
 * The labels of the page's early fields in Urdu: each label written in English in the page
 * (`<span class="fp-label" lang="en">`) gets its Urdu twin from the catalogue beside it, which
 * the page shows instead while it is right to left (a phone that prefers Urdu, see boot.ts).
 * Fails the build when a label is not in the catalogue.
 */
export function earlyLabelsInUrdu(catalogue: Readonly<Record<string, string>>): Plugin {
  const escaped = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return {
    name: 'tanker-early-labels-in-urdu',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(/<span class="fp-label" lang="en">([^<]*)<\/span>/g, (english, text: string) => {
          const urdu = catalogue[text];
          if (!urdu) throw new Error(`the page's label "${text}" has no Urdu text: add it to src/language/ur.ts`);
          return `${english}<span class="fp-label" lang="ur">${escaped(urdu)}</span>`;
        });
      },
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
