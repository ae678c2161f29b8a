import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tarvix.app',
  appName: 'Tarvix',
  webDir: 'dist',
  android: {
    // Streams and the devnet stand-in are plain http on the phone's network.
    allowMixedContent: true,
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
