import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MEDIA_SESSION_CONFIG } from '../feature/receiver/audio/media_configuration';
import { hasJdk, runAgainstStubs } from '../testing/android_stub_classes';

/*
 * The shipped Android project, read as the build would merge it: the app's manifest with the
 * manifests of every plugin installed (Capacitor plugins' libraries, Cordova plugins'
 * plugin.xml), honouring the app's tools:node="remove". A plugin update that widens what the
 * app may do fails here. Libraries the plugins fetch from Maven at build time cannot be read on
 * this machine; see the README's Android section.
 */

const root = resolve(import.meta.dirname, '../..');
const appRes = resolve(root, 'android/app/src/main/res');
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

function read(path: string): string {
  return readFileSync(resolve(root, path), 'utf8');
}

function xml(text: string): Element {
  const document = new DOMParser().parseFromString(text, 'text/xml');
  return document.documentElement as Element;
}

function elements(parent: Element, name: string): Element[] {
  return Array.from(parent.getElementsByTagName(name));
}

const androidName = (element: Element) => element.getAttributeNS(ANDROID, 'name') ?? '';

interface ManifestSource {
  readonly from: string;
  readonly manifest: Element;
  /** What a name starting with "." is relative to: the library's namespace. */
  readonly namespace: string;
}

function libraryNamespace(gradleFile: string): string {
  const namespace = /\bnamespace\s*=?\s*["']([\w.]+)["']/.exec(read(gradleFile))?.[1];
  if (!namespace) throw new Error(`${gradleFile} names no namespace`);
  return namespace;
}

/** The manifests of the app and of every installed plugin, in merge order. */
function manifestSources(): ManifestSource[] {
  const sources: ManifestSource[] = [
    {
      from: 'app',
      manifest: xml(read('android/app/src/main/AndroidManifest.xml')),
      namespace: libraryNamespace('android/app/build.gradle'),
    },
    {
      from: '@capacitor/android',
      manifest: xml(read('node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml')),
      namespace: libraryNamespace('node_modules/@capacitor/android/capacitor/build.gradle'),
    },
  ];
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  for (const dependency of Object.keys(pkg.dependencies)) {
    const library = `node_modules/${dependency}/android/src/main/AndroidManifest.xml`;
    if (existsSync(resolve(root, library))) {
      sources.push({
        from: dependency,
        manifest: xml(read(library)),
        namespace: libraryNamespace(`node_modules/${dependency}/android/build.gradle`),
      });
    }
    const cordova = `node_modules/${dependency}/plugin.xml`;
    if (existsSync(resolve(root, cordova))) {
      // A Cordova plugin adds to the manifest through config-file and edit-config entries.
      const plugin = xml(read(cordova));
      const android = elements(plugin, 'platform').filter(
        (p) => p.getAttribute('name') === 'android',
      );
      for (const platform of android) {
        for (const tag of ['config-file', 'edit-config']) {
          for (const entry of elements(platform, tag)) {
            if (
              !/AndroidManifest\.xml$/.test(
                entry.getAttribute('target') ?? entry.getAttribute('file') ?? '',
              )
            )
              continue;
            // Cordova plugins name their components in full.
            sources.push({ from: `${dependency} (plugin.xml)`, manifest: entry, namespace: '' });
          }
        }
      }
    }
  }
  return sources;
}

const COMPONENTS = ['activity', 'service', 'receiver', 'provider'] as const;

function merged() {
  const sources = manifestSources();
  const app = sources[0];
  const fullName = (element: Element, namespace: string) => {
    const name = androidName(element);
    return name.startsWith('.') ? namespace + name : name;
  };
  const removed = new Set(
    [
      ...elements(app.manifest, 'uses-permission'),
      ...COMPONENTS.flatMap((tag) => elements(app.manifest, tag)),
    ]
      .filter((element) => element.getAttributeNS(TOOLS, 'node') === 'remove')
      .map((element) => fullName(element, app.namespace)),
  );
  const kept = (tag: string) =>
    sources.flatMap(({ from, manifest, namespace }) =>
      elements(manifest, tag)
        .filter((element) => element.getAttributeNS(TOOLS, 'node') !== 'remove')
        .map((element) => ({ from, element, name: fullName(element, namespace) }))
        .filter(({ name }) => !removed.has(name)),
    );
  /**
   * A component as the merged manifest has it: declared by a library, with the attributes the
   * app's own declaration of the same component sets laid over the library's.
   */
  const component = (tag: (typeof COMPONENTS)[number], name: string) => {
    const declared = kept(tag).filter((entry) => entry.name === name);
    if (declared.length === 0) return undefined;
    // The app's own declaration comes last, so its values win the merge.
    const ordered = [
      ...declared.filter(({ from }) => from !== 'app'),
      ...declared.filter(({ from }) => from === 'app'),
    ];
    const attribute = (local: string) =>
      ordered.reduce<string | null>(
        (value, { element }) =>
          element.hasAttributeNS(ANDROID, local) ? element.getAttributeNS(ANDROID, local) : value,
        null,
      );
    return { declared, attribute };
  };
  /** Components another app may start, bind or send to. */
  const exported = () =>
    COMPONENTS.flatMap((tag) => {
      const names = [...new Set(kept(tag).map(({ name }) => name))];
      return names
        .filter((name) => {
          const { declared, attribute } = component(tag, name)!;
          const value = attribute('exported');
          if (value !== null) return value === 'true';
          // Without the attribute, a component with an intent filter is exported.
          return declared.some(({ element }) => elements(element, 'intent-filter').length > 0);
        })
        .map((name) => `${tag} ${name}`);
    });
  return {
    application: elements(app.manifest, 'application')[0],
    permissions: new Set(kept('uses-permission').map(({ name }) => name)),
    services: kept('service'),
    receivers: kept('receiver'),
    providers: kept('provider'),
    component,
    exported,
    sources: sources.map(({ from }) => from),
  };
}

describe('the Android project', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  async function capacitorConfig() {
    return (await import('../../capacitor.config')).default;
  }

  it('keeps mixed content off unless TARVIX_ANDROID_HTTP_STREAMS=1, and the global HTTP patch off', async () => {
    vi.stubEnv('TARVIX_ANDROID_HTTP_STREAMS', '');
    const config = await capacitorConfig();
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.server?.cleartext).toBeUndefined();
    expect(config.server?.androidScheme ?? 'https').toBe('https');
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false });

    vi.resetModules();
    vi.stubEnv('TARVIX_ANDROID_HTTP_STREAMS', '1');
    expect((await capacitorConfig()).android?.allowMixedContent).toBe(true);
  });

  it('asks for exactly the permissions it needs, whatever the plugins declare', () => {
    const { permissions, sources } = merged();
    expect(sources).toEqual(expect.arrayContaining(['app', '@capgo/capacitor-media-session']));
    expect(sources).not.toContain('@anuradev/capacitor-background-mode');
    expect([...permissions].sort()).toEqual(
      [
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'android.permission.WAKE_LOCK',
        // Declared by the error tracker to check connectivity: granted at install, never asked.
        'android.permission.ACCESS_NETWORK_STATE',
      ].sort(),
    );
  });

  it('runs only the media-playback foreground service, and shares no files', () => {
    const { services, providers, component } = merged();
    const foreground = [...new Set(services.map(({ name }) => name))].map((name) => [
      name,
      component('service', name)!.attribute('foregroundServiceType'),
    ]);
    expect(foreground).toEqual([['com.capgo.mediasession.MediaSessionService', 'mediaPlayback']]);
    expect(providers).toEqual([]);
    expect(existsSync(resolve(appRes, 'xml/file_paths.xml'))).toBe(false);
  });

  it('lets other apps reach only the launcher activity, not the media service or its keys', () => {
    const { exported, component, receivers, services } = merged();
    expect(exported().sort()).toEqual(['activity com.tarvix.app.MainActivity']);
    // Media keys arrive at the patched plugin's own receiver alone, through the app's pending
    // intents, and nothing starts a service for one: androidx's receiver would start the media
    // service as a foreground service, which with nothing playing ends the app.
    const mediaButton = (entries: { element: Element; name: string }[]) =>
      entries
        .filter(({ element }) =>
          elements(element, 'action').some(
            (action) => androidName(action) === 'android.intent.action.MEDIA_BUTTON',
          ),
        )
        .map(({ name }) => name);
    expect(mediaButton(receivers)).toEqual(['com.capgo.mediasession.MediaKeyReceiver']);
    expect(mediaButton(services)).toEqual([]);
    expect(
      component('receiver', 'androidx.media.session.MediaButtonReceiver'),
      'androidx media-button receiver',
    ).toBeUndefined();
    // The plugin declares its service exported: without replacing that value the merge fails.
    const service = component('service', 'com.capgo.mediasession.MediaSessionService')!;
    const own = service.declared.find(({ from }) => from === 'app')!.element;
    expect(own.getAttributeNS(TOOLS, 'replace')?.split(/\s*,\s*/)).toContain('android:exported');
    // System controllers would need it exported only as a media browser service (Android Auto,
    // some car and watch controllers bind one); the plugin's is a plain service.
    const plugin = read(
      'node_modules/@capgo/capacitor-media-session/android/src/main/java/com/capgo/mediasession/MediaSessionService.java',
    );
    expect(plugin).toMatch(/class MediaSessionService extends Service\b/);
  });

  it('backs up nothing and moves nothing to a new phone', () => {
    const { application } = merged();
    expect(application.getAttributeNS(ANDROID, 'allowBackup')).toBe('false');
    expect(application.getAttributeNS(ANDROID, 'fullBackupContent')).toBe('false');
    expect(application.getAttributeNS(ANDROID, 'dataExtractionRules')).toBe(
      '@xml/data_extraction_rules',
    );
    const rules = xml(readFileSync(resolve(appRes, 'xml/data_extraction_rules.xml'), 'utf8'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [part] = elements(rules, section);
      expect(elements(part, 'include')).toEqual([]);
      const excluded = elements(part, 'exclude')
        .filter((exclude) => exclude.getAttribute('path') === '.')
        .map((exclude) => exclude.getAttribute('domain'));
      // Preferences and the secure store, the event log, the WebView's storage.
      expect(excluded).toEqual(
        expect.arrayContaining([
          'sharedpref',
          'database',
          'root',
          'file',
          'device_sharedpref',
          'device_database',
        ]),
      );
    }
  });

  it('allows cleartext only in a build with TARVIX_ANDROID_HTTP_STREAMS=1', () => {
    const { application } = merged();
    expect(application.getAttributeNS(ANDROID, 'networkSecurityConfig')).toBe(
      '${networkSecurityConfig}',
    );
    expect(application.getAttributeNS(ANDROID, 'usesCleartextTraffic')).toBe(
      '${usesCleartextTraffic}',
    );
    // build.gradle chooses both from the synced configuration's allowMixedContent.
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/def httpStreams = [^\n]*\n[^\n]*android\?\.allowMixedContent == true/);
    const choice =
      /networkSecurityConfig: httpStreams \? '@xml\/(\w+)' : '@xml\/(\w+)',\s*usesCleartextTraffic: httpStreams \? 'true' : 'false'/.exec(
        gradle,
      );
    expect(choice).not.toBeNull();
    const [, withHttp, withoutHttp] = choice!;
    const cleartext = (file: string) => {
      const config = xml(readFileSync(resolve(appRes, `xml/${file}.xml`), 'utf8'));
      expect(elements(config, 'domain-config')).toEqual([]);
      return elements(config, 'base-config')[0].getAttribute('cleartextTrafficPermitted');
    };
    expect(cleartext(withoutHttp)).toBe('false');
    expect(cleartext(withHttp)).toBe('true');
  });

  it('draws the media notification with its own white icon, through the patched plugin', () => {
    const [type, name] = MEDIA_SESSION_CONFIG.androidNotificationIcon.split('/');
    const icon = xml(readFileSync(resolve(appRes, `${type}/${name}.xml`), 'utf8'));
    expect(icon.tagName).toBe('vector');
    const paths = elements(icon, 'path');
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) {
      expect(path.getAttributeNS(ANDROID, 'fillColor')).toMatch(/^#(?:FF)?FFFFFF$/i);
      expect(path.getAttributeNS(ANDROID, 'strokeColor') ?? '').toMatch(/^(?:#(?:FF)?FFFFFF)?$/i);
    }
    // npm ci applies the patch that gives the plugin its channel, icon and actions.
    const pkg = JSON.parse(read('package.json')) as { scripts: Record<string, string> };
    expect(pkg.scripts.postinstall).toBe('patch-package');
    const plugin =
      'node_modules/@capgo/capacitor-media-session/android/src/main/java/com/capgo/mediasession';
    expect(read(`${plugin}/MediaSessionPlugin.java`)).toContain(
      'public void configure(PluginCall call)',
    );
    expect(read(`${plugin}/MediaSessionService.java`)).toContain('"notificationdeleted"');
    expect(read(`${plugin}/MediaSessionCallback.java`)).toContain('plugin.actionCallback("click")');
    expect(read(`${plugin}/MediaKeyReceiver.java`)).toContain('MediaSessionService.handleMediaKey');
  });

  const jdk = hasJdk();
  if (!jdk)
    console.warn('The tests of the Android intent handling are skipped: no javac/java (a JDK)');

  describe('an intent with a deep-link extra', () => {
    const appJava = 'android/app/src/main/java/com/tarvix/app';
    // The activity starts with a link in its intent and is then recreated with the same intent
    // (a rotation, or the system restoring it); a second intent arrives, then one without it.
    const scenario = `
      Activity activity = new Activity();
      activity.setIntent(new Intent()
          .putExtra("deep_link_url", "https://example.org/a")
          .putExtra("app_push_id", "p-1")
          .putExtra("source", "adb"));
      DeepLinkChannelPlugin plugin = new DeepLinkChannelPlugin();
      plugin.setActivity(activity);
      plugin.load();
      plugin.load();
      plugin.handleOnNewIntent(new Intent().putExtra("deep_link_url", "https://example.org/b"));
      plugin.handleOnNewIntent(new Intent().putExtra("source", "adb"));
    `;
    const event = (args: string) =>
      `methodCall retained=true {channel=deep_link_channel, method=onDeepLinkReceived, arguments={${args}}}`;

    it.skipIf(!jdk).each([
      {
        build: 'debug',
        debug: true,
        sent: [
          event('url=https://example.org/a, app_push_id=p-1, source=adb'),
          event('url=https://example.org/b'),
        ],
      },
      // Any app, or a web page through an intent: address, can send the activity this extra.
      { build: 'release', debug: false, sent: [] },
    ])('is forwarded to the web side only in a $build build', ({ debug, sent }) => {
      expect(
        runAgainstStubs({
          sources: [resolve(root, appJava, 'DeepLinkChannelPlugin.java')],
          debug,
          main: scenario,
        }),
      ).toEqual(sent);
    });

    it('is read nowhere but behind the debug guard, which the build generates', () => {
      const plugin = read(`${appJava}/DeepLinkChannelPlugin.java`);
      const forward = /private void forwardIntent\([^)]*\)\s*\{([\s\S]*?)\n {4}\}/.exec(plugin);
      expect(forward).not.toBeNull();
      const statements = forward![1].replace(/^\s*\/\/.*$/gm, '').trim();
      expect(statements.startsWith('if (!BuildConfig.DEBUG) return;')).toBe(true);
      // No other way in: the activity and any other class leave intents' extras alone.
      expect(plugin.match(/getStringExtra|getExtras|hasExtra/g)?.length).toBe(
        forward![1].match(/getStringExtra|getExtras|hasExtra/g)?.length,
      );
      const others = readdirSync(resolve(root, appJava)).filter(
        (file) => file.endsWith('.java') && file !== 'DeepLinkChannelPlugin.java',
      );
      expect(others).toContain('MainActivity.java');
      for (const file of others) {
        expect(read(`${appJava}/${file}`), file).not.toMatch(/Extra|getIntent|deep_link_url/);
      }
      expect(read('android/app/build.gradle')).toMatch(/buildFeatures\s*\{[^}]*buildConfig true/);
    });
  });

  it('minifies and shrinks the release, keeping what is reached only by name', () => {
    const gradle = read('android/app/build.gradle');
    const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/\bminifyEnabled true\b/);
    expect(release).toMatch(/\bshrinkResources true\b/);
    expect(release).toMatch(/proguardFiles [^\n]*'proguard-rules\.pro'/);
    const rules = read('android/app/proguard-rules.pro');
    const keeps = rules
      .split('\n')
      .filter((line) => !line.startsWith('#'))
      .join('\n');
    for (const kept of [
      /-keep @com\.getcapacitor\.annotation\.CapacitorPlugin public class \*/,
      /-keep public class \* extends com\.getcapacitor\.Plugin/,
      /@android\.webkit\.JavascriptInterface <methods>/,
      /-keep public class \* extends org\.apache\.cordova\.CordovaPlugin/,
      /-keep class com\.onesignal\.\*\* \{ \*; \}/,
      /-keep class io\.sentry\.capacitor\.\*\* \{ \*; \}/,
      /-keep class com\.tarvix\.app\.DeepLinkChannelPlugin \{ \*; \}/,
      /-keepattributes [^\n]*\*Annotation\*/,
    ]) {
      expect(keeps).toMatch(kept);
    }
    // Every rule says why it is there: a comment right above each block of rules.
    const blocks = rules.split(/\n\s*\n/).filter((block) => /^-/m.test(block));
    for (const block of blocks) expect(block.trimStart().startsWith('#'), block).toBe(true);
  });

  it("leaves OneSignal's location module out of the app", () => {
    // The plugin adds OneSignal's whole SDK, location included, unless a variable is set.
    expect(read('node_modules/onesignal-cordova-plugin/build-extras-onesignal.gradle')).toMatch(
      /implementation "com\.onesignal:OneSignal:/,
    );
    expect(read('android/app/capacitor.build.gradle')).toContain('build-extras-onesignal.gradle');
    expect(read('android/app/build.gradle')).toMatch(
      /configurations\.configureEach\s*\{\s*exclude group: 'com\.onesignal', module: 'location'\s*\}/,
    );
  });
});
