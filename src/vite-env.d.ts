/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/** The documented settings, and only those, picked from the build environment. */
declare const __TARVIX_SETTINGS__: import('./core/env').Settings;
