import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Networks whose streams are plain http need TARVIX_ANDROID_HTTP_STREAMS=1 at `cap sync`: the
 * WebView (origin https://localhost) then allows mixed content, and android/app/build.gradle
 * allows cleartext from the same synced value. Off, every connection is encrypted and an http
 * stream cannot be played.
 */
const androidHttpStreams = process.env.TARVIX_ANDROID_HTTP_STREAMS === '1';

const config: CapacitorConfig = {
  appId: 'com.tarvix.app',
  appName: 'Tarvix',
  webDir: 'dist',
  // A listener may pinch to zoom, as on any page: the WebView's built-in zoom (without its
  // on-screen buttons) follows the page's viewport, which no longer forbids it.
  zoomEnabled: true,
  android: {
    allowMixedContent: androidHttpStreams,
  },
  plugins: {
    // The API clients use their own adapter over CapacitorHttp; the global patch would also
    // capture the audio engine's fetch of live streams, which never complete.
    CapacitorHttp: { enabled: false },
    CapacitorSQLite: {
      androidIsEncryption: false,
    },
  },
};

export default config;
