/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

interface ImportMetaEnv {
  /** "true" in the test builds: installs the embedded backend's control surface (window.__localBackend). */
  readonly VITE_LOCAL_BACKEND_CONTROL?: string;
}
