/**
 * The service worker's handlers for push messages and taps on notifications, built from
 * app/src/sw/notify-worker.ts into one classic script, `sw-notify.js`, that the generated worker
 * brings in with `importScripts`. Its Urdu texts are the few the worker shows, taken from the
 * app's catalogue at build time, not the whole catalogue. The file is named without a hash: the
 * worker fetches it by that name, and the browser checks it for changes with the worker's own
 * script; it stays out of the precache, which the worker's script and its imports never need.
 */
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';
import URDU from './src/language/ur.ts';
import { WORKER_TEXTS } from './src/sw/push-notification.ts';

export const NOTIFY_WORKER = 'sw-notify.js';
const ENTRY = fileURLToPath(new URL('./src/sw/notify-worker.ts', import.meta.url));
const URDU_MODULE = 'virtual:worker-urdu';

/** The worker's Urdu texts: each text it shows, and nothing more. */
export function workerUrdu(): Record<string, string> {
  return Object.fromEntries(WORKER_TEXTS.map((key) => [key, URDU[key]]));
}

function urduForTheWorker(): Plugin {
  return {
    name: 'tanker-worker-urdu',
    resolveId: (id) => (id === URDU_MODULE ? `\0${URDU_MODULE}` : undefined),
    load: (id) => (id === `\0${URDU_MODULE}` ? `export default ${JSON.stringify(workerUrdu())};` : undefined),
  };
}

export function notifyWorker(): Plugin {
  return {
    name: 'tanker-notify-worker',
    apply: 'build',
    async generateBundle() {
      const built = (await build({
        configFile: false,
        logLevel: 'silent',
        publicDir: false,
        plugins: [urduForTheWorker()],
        build: {
          write: false,
          target: 'es2020',
          minify: true,
          lib: { entry: ENTRY, formats: ['iife'], name: 'tankerNotifyWorker', fileName: () => NOTIFY_WORKER },
        },
      })) as Rollup.RollupOutput | Rollup.RollupOutput[];
      const [chunk] = (Array.isArray(built) ? built[0] : built).output;
      this.emitFile({ type: 'asset', fileName: NOTIFY_WORKER, source: chunk.code });
    },
  };
}
