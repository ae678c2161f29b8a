/**
 * Variables set in the environment of the browser tests' build that the app must never see:
 * a credential beside the settings, any other TARVIX_ variable, Vite's own prefix, and one
 * without a prefix. The build-only Android setting is read by the build itself and must
 * reach neither the scripts nor the page, and the retired list of stream hosts must narrow
 * nothing and go nowhere.
 */
export const BUILD_CANARIES: Readonly<Record<string, string>> = Object.freeze({
  TARVIX_SENTRY_AUTH_TOKEN: 'canary-sentry-auth-token-3f9a1c',
  TARVIX_SIGNING_PASSWORD: 'canary-signing-password-77b2e0',
  TARVIX_ANDROID_HTTP_STREAMS: 'canary-android-http-streams-91d4b6',
  TARVIX_STREAM_ORIGINS: 'http://streams.canary.invalid:8000',
  VITE_CANARY: 'canary-vite-variable-5d01aa',
  CANARY_SECRET: 'canary-plain-variable-c4e8f2',
});
