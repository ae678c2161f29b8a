import { existsSync, mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import { pluginHeaders, pluginJs, type PluginHeader } from './plugin_headers';
import type { PhoneConfig } from './sim/state';

const root = resolve(import.meta.dirname, '..');

/**
 * The push app id an Android build for devphone carries: with one the app uses OneSignal's
 * Cordova plugin, which devphone answers; it is a made-up id no OneSignal server knows.
 */
export const DEVPHONE_PUSH_APP_ID = '00000000-0000-4000-8000-00000000d3v1';

/** Where the WebView's assets of one build live, as android/app/src/main/assets/public. */
export interface AndroidBuild {
  readonly publicDir: string;
  readonly headers: readonly PluginHeader[];
  readonly appInfo: PhoneConfig['appInfo'];
}

/**
 * `npm run cap:sync` for devphone: the Android build (`vite build --mode android`) with the
 * given settings, then what `cap copy` adds beside it for Cordova plugins (cordova.js,
 * cordova_plugins.js and the plugins' modules), made by Capacitor's CLI itself.
 */
export async function buildAndroidApp(
  outDir: string,
  settings: Readonly<Record<string, string>>,
): Promise<AndroidBuild> {
  const publicDir = join(outDir, 'public');
  // The build reads its settings from the environment; the worker's other builds must not.
  const saved = new Map<string, string | undefined>();
  const environment = {
    TARVIX_PUSH_APP_ID: DEVPHONE_PUSH_APP_ID,
    // devnet's streams are plain http, as a network's may be (see capacitor.config.ts).
    TARVIX_ANDROID_HTTP_STREAMS: '1',
    ...settings,
  };
  for (const [key, value] of Object.entries(environment)) {
    saved.set(key, process.env[key]);
    process.env[key] = value;
  }
  try {
    await build({
      root,
      mode: 'android',
      logLevel: 'warn',
      build: { outDir: publicDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  await copyCordovaFiles(publicDir);
  return { publicDir, headers: pluginHeaders(), appInfo: androidAppInfo() };
}

interface CliConfig {
  android: { webDirAbs: string; name: string };
}

// The CLI's own modules (they ship no types): what `cap copy` runs for Cordova plugins.
const CLI_CONFIG = '@capacitor/cli/dist/config.js';
const CLI_CORDOVA = '@capacitor/cli/dist/cordova.js';

async function copyCordovaFiles(publicDir: string): Promise<void> {
  const { loadConfig } = (await import(CLI_CONFIG)) as unknown as {
    loadConfig(): Promise<CliConfig>;
  };
  const cordova = (await import(CLI_CORDOVA)) as unknown as {
    getCordovaPlugins(config: CliConfig, platform: string): Promise<unknown[]>;
    copyCordovaJS(config: CliConfig, platform: string): Promise<void>;
    copyPluginsJS(config: CliConfig, plugins: unknown[], platform: string): Promise<void>;
  };
  const loaded = await loadConfig();
  const config: CliConfig = { ...loaded, android: { ...loaded.android, webDirAbs: publicDir } };
  const plugins = await cordova.getCordovaPlugins(config, 'android');
  await cordova.copyCordovaJS(config, 'android');
  await cordova.copyPluginsJS(config, plugins, 'android');
}

/** App.getInfo's answer: the Android project's application id, version name and code. */
function androidAppInfo(): PhoneConfig['appInfo'] {
  const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
  const strings = readFileSync(join(root, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  return {
    name: /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1] ?? 'Tarvix',
    id: /applicationId\s+"([^"]+)"/.exec(gradle)?.[1] ?? 'com.tarvix.app',
    build: /versionCode\s+(\d+)/.exec(gradle)?.[1] ?? '1',
    version: /versionName\s+"([^"]+)"/.exec(gradle)?.[1] ?? '1.0',
  };
}

let simulator: Promise<string> | undefined;

/** The page's side of the phone (devphone/sim), bundled once per process. */
export function simulatorScript(): Promise<string> {
  simulator ??= (async () => {
    const result = (await build({
      configFile: false,
      root,
      logLevel: 'warn',
      publicDir: false,
      build: {
        write: false,
        minify: false,
        target: 'es2022',
        lib: {
          entry: join(root, 'devphone/sim/index.ts'),
          formats: ['iife'],
          name: 'devphoneSimulator',
        },
      },
    })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
    const outputs = Array.isArray(result) ? result : [result];
    const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('devphone: the simulator did not build');
    return chunk.code;
  })();
  return simulator;
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .flatMap((entry) => {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) return filesUnder(path);
      return entry.endsWith('.map') ? [] : [path];
    });
}

const NATIVE_BRIDGE = join(
  root,
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);

/**
 * What the page runs before its own scripts: the simulator (standing where the WebView puts
 * `androidBridge`), then JSInjector.getScriptString in its order: the global JS, the server
 * address, native-bridge.js, the plugins' JS and headers, cordova.js, the Cordova plugins'
 * modules and cordova_plugins.js.
 */
export async function injectedScript(
  app: AndroidBuild,
  config: PhoneConfig,
  serverUrl: string,
): Promise<string> {
  const start = `window.__devphoneStart = ${JSON.stringify({ config, headers: app.headers })};`;
  const read = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : '');
  const parts = [
    start,
    await simulatorScript(),
    // Debug build, logging off (capacitor.config.ts leaves loggingBehavior at its default).
    'window.Capacitor = { DEBUG: true, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = '${serverUrl}';`,
    read(NATIVE_BRIDGE),
    pluginJs(app.headers),
    read(join(app.publicDir, 'cordova.js')),
    filesUnder(join(app.publicDir, 'plugins')).map(read).join(''),
    read(join(app.publicDir, 'cordova_plugins.js')),
  ];
  return parts.join('\n\n');
}

export function ensureDir(dir: string): string {
  mkdirSync(dir, { recursive: true });
  return dir;
}
