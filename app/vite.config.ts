import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const root = fileURLToPath(new URL('.', import.meta.url));

// @ionic/core declares no sideEffects, so without this every Ionic component lands in the
// bundle. Its per-component modules only define custom elements when asked to.
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

export default defineConfig({
  root,
  base: './',
  plugins: [vue()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // The first screen carries the toolkit's form controls; `npm run bench:web` tracks its size.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id),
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
