/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly TARVIX_SITE_URL?: string;
  readonly TARVIX_CONTENT_API_URL?: string;
  readonly TARVIX_INSTALL_API_URL?: string;
  readonly TARVIX_PUSH_APP_ID?: string;
  readonly TARVIX_SENTRY_DSN?: string;
  readonly TARVIX_ABOUT_URL?: string;
  readonly TARVIX_APP_PAGE_URL?: string;
  readonly TARVIX_STORE_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
