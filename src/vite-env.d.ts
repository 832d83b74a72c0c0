/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The built-in default scan server address (a build setting). */
  readonly VITE_KORVAN_SERVER_URL?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
