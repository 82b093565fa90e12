/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Optional, since a build may leave a setting out; whoever reads it must allow for undefined.
   */
  readonly VITE_SERVICE_BASE?: string;
  readonly VITE_MAPS_ORIGIN?: string;
  readonly VITE_MAPS_API_KEY?: string;
  readonly VITE_MAPS_REDEFINE_API_KEY?: string;
  readonly VITE_MAKER_NAME?: string;
  readonly VITE_MAKER_EMAIL?: string;
  readonly VITE_MAKER_URL?: string;
  readonly VITE_CALL_CENTRE_NUMBER?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
/**
 * The import stands inside this declaration: at the top level it would make the file a module, and
 * its interfaces would no longer merge with Vite's.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/** The Urdu texts the service worker shows, and those only (see app/worker-build.ts). */
declare module 'virtual:worker-urdu' {
  const urdu: Readonly<Record<string, string>>;
  export default urdu;
}
