/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_MAPS_HOST?: string;
  /**
   * Arrives as text when set, so even "false" or "0" is truthy.
   */
  readonly VITE_FORCE_NATIVE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
