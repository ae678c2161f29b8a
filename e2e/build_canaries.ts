/**
 * Variables set in the environment of the browser tests' build that the app must never see:
 * a credential beside the settings, any other TARVIX_ variable, Vite's own prefix, and one
 * without a prefix. The stream origin is a build-only setting: index.html names it, the
 * scripts never do.
 */
export const BUILD_CANARIES: Readonly<Record<string, string>> = Object.freeze({
  TARVIX_SENTRY_AUTH_TOKEN: 'canary-sentry-auth-token-3f9a1c',
  TARVIX_SIGNING_PASSWORD: 'canary-signing-password-77b2e0',
  VITE_CANARY: 'canary-vite-variable-5d01aa',
  CANARY_SECRET: 'canary-plain-variable-c4e8f2',
});

export const CANARY_STREAM_ORIGIN = 'http://streams.canary.invalid:8000';
