import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { releaseSettings } from './release-build.ts';
import urdu from './src/language/ur.ts';
import {
  androidLookOnly,
  buildRecord,
  earlyLabelsInUrdu,
  firstScreenImportsInline,
  pageWithoutComments,
  precompress,
  preloadFirstScreen,
  unrevisionedWhenHashed,
} from './delivery-build.ts';
import { NOTIFY_WORKER, notifyWorker } from './worker-build.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

// @ionic/core declares no sideEffects, so without this every Ionic component lands in the
// bundle. Its per-component modules (ion-*.js) only define custom elements when asked to, and
// its shared modules (p-*.js) only define values: the animation and gesture helpers, the menu
// controller, the sanitizer. A shared module whose values no code of a chunk uses stays out of
// it (the first screen's script then carries neither the menu's controller nor its animations).
const IONIC_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/](?:ion|p)-[^\\/]*\.js$/;

/** The app's blue: its title bars, its icon's background. */
const THEME_COLOUR = '#0b3d6e';

export default defineConfig({
  root,
  base: './',
  resolve: {
    alias: [
      // The toolkit's Vue wrapper of the icon would bring the icon package's own copy of the
      // component runtime (about 9 kB compressed) for an element that the toolkit already carries,
      // built with its own runtime: the wrapper defines the toolkit's copy instead.
      { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
    ],
  },
  plugins: [
    releaseSettings(),
    vue(),
    androidLookOnly(),
    firstScreenImportsInline(),
    // Installable, and opens offline: the service worker keeps the app shell and every screen's
    // chunk. The service's replies (/Home/) and the maps script are never cached: they are not
    // files of the build, and nothing routes them through a cache. A new version installs in
    // the background and takes over once every window of the app is closed, on the next start,
    // never in the middle of a request.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: './',
        name: 'Water Tanker',
        short_name: 'Tanker',
        description: 'Ask the city water utility for a water tanker, see what it costs and follow the request up.',
        lang: 'en',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOUR,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,png,jpg,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz', 'delivery.json', NOTIFY_WORKER],
        importScripts: [NOTIFY_WORKER],
        navigateFallback: null,
        runtimeCaching: [],
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        // Only the files named after their content are fetched without a revision (the plugin's
        // own default takes every file under assets/ for one, the unhashed pictures too).
        dontCacheBustURLsMatching: undefined,
        manifestTransforms: [unrevisionedWhenHashed],
      },
    }),
    earlyLabelsInUrdu(urdu),
    preloadFirstScreen(/[\\/]app[\\/]src[\\/]main\.ts$/),
    pageWithoutComments(),
    precompress(),
    buildRecord(),
    // The worker's push and notification handlers, a script of their own (see worker-build.ts).
    notifyWorker(),
  ],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // The browsers the toolkit itself supports, all of which know logical properties: a rule
    // written for the start and end of a line then follows `dir` on the page, where one turned
    // into left and right for older browsers would follow the page's language instead. iOS is
    // named apart from Safari: it still reads only the prefixed -webkit-text-size-adjust.
    cssTarget: ['chrome89', 'edge89', 'safari15', 'ios15', 'firefox75'],
    // Every browser the app runs in preloads modules by itself: the first screen's script
    // carries no stand-in for those that do not.
    modulePreload: { polyfill: false },
    // The first screen carries the toolkit's form controls; `npm run bench:web` tracks its size.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !IONIC_MODULE.test(id),
        // Vue's component definitions have no side effects: the toolkit's wrappers that no
        // screen uses are left out.
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
  server: {
    proxy: {
      '/Home': 'http://127.0.0.1:8112',
      '/maps': 'http://127.0.0.1:8112',
    },
  },
});
