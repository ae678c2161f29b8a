import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { injectedScript, type AndroidBuild } from './build';
import { answerNode, NativeSqlite } from './native_host';
import type { NodeRequest, PhoneConfig, PhoneFaults, PhoneRecord } from './sim/state';

/** How devphone's log names a refusal of the page's Content-Security-Policy. */
export const CSP_VIOLATION = 'Content-Security-Policy violation:';

/** The WebView's address for the app (capacitor.config.ts: androidScheme https, host localhost). */
export const WEBVIEW_ORIGIN = 'https://localhost';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
};

/**
 * The page's origin is served by routing inside Chromium, which then counts it as a public
 * site and refuses it loopback hosts (Local Network Access). Android's WebView has no such
 * check, and devnet is on loopback, so it is off.
 */
const WEBVIEW_ARGS = [
  '--disable-features=LocalNetworkAccessChecks,PrivateNetworkAccessRespectPreflightResults,BlockInsecurePrivateNetworkRequests',
];

/** What a profile keeps beside the WebView's own storage: Android's side of the phone. */
interface ProfileState {
  permissions: PhoneConfig['permissions'];
  oneSignal: PhoneConfig['oneSignal'];
  tags: Record<string, string>;
}

export interface PhoneOptions {
  /** The profile: the app's data directory (WebView storage, databases, what Android keeps). */
  readonly profileDir: string;
  /** What the listener answers to Android's permission requests (granted by default). */
  readonly answers?: Partial<PhoneConfig['answers']>;
  readonly faults?: PhoneFaults;
  /** The phone's position, as its location service reports it. */
  readonly geolocation?: { latitude: number; longitude: number };
  readonly headless?: boolean;
  /** Scripts of the host's own (a benchmark's marks), run before the app's. */
  readonly initScripts?: readonly string[];
  /** Every line the app writes to the console, as `adb logcat` shows the WebView's. */
  readonly onConsole?: (line: string) => void;
}

/**
 * One simulated Android phone with the app installed: Chromium as its WebView, started on the
 * profile's stores. `kill()` ends the process (page, memory, every connection); `coldStart()`
 * starts the app again on the same stores.
 */
export class DevPhone {
  private context?: BrowserContext;
  private currentPage?: Page;
  private sqlite: NativeSqlite;
  private online = true;
  private faults: PhoneFaults;
  private answers: PhoneConfig['answers'];
  readonly logs: string[] = [];
  /** Addresses the WebView handed to Android to open in another app (ACTION_VIEW intents). */
  readonly intents: string[] = [];

  private constructor(
    readonly app: AndroidBuild,
    private readonly options: PhoneOptions,
  ) {
    this.sqlite = new NativeSqlite(join(options.profileDir, 'databases'));
    this.faults = { ...options.faults };
    this.answers = { location: 'granted', notifications: 'granted', ...options.answers };
  }

  /** Installs the app on a phone (a new profile unless the directory holds one) and starts it. */
  static async start(
    app: AndroidBuild,
    options: PhoneOptions,
    launchUrl?: string,
  ): Promise<DevPhone> {
    const phone = new DevPhone(app, options);
    await phone.coldStart(launchUrl);
    return phone;
  }

  /** The phone with the app installed, not started yet. */
  static create(app: AndroidBuild, options: PhoneOptions): DevPhone {
    return new DevPhone(app, options);
  }

  private readonly seed: Record<string, string> = {};

  /**
   * Values the app's storage holds before its next start, as a phone restored from a backup
   * has them (each only where the key is not set yet).
   */
  seedStorage(values: Record<string, string>): void {
    Object.assign(this.seed, values);
  }

  /** Android's permissions as a listener who said yes before leaves them. */
  grantPermissions(): void {
    this.setPermissions({ location: 'granted', notifications: 'granted' });
  }

  /** The permissions as Android holds them at the next start (set in the system's settings). */
  setPermissions(permissions: Partial<PhoneConfig['permissions']>): void {
    const state = this.profileState();
    this.saveProfile({ ...state, permissions: { ...state.permissions, ...permissions } });
  }

  get page(): Page {
    if (!this.currentPage) throw new Error('The app is not running');
    return this.currentPage;
  }

  get running(): boolean {
    return this.currentPage !== undefined;
  }

  private statePath(): string {
    return join(this.options.profileDir, 'android.json');
  }

  private profileState(): ProfileState {
    if (existsSync(this.statePath()))
      return JSON.parse(readFileSync(this.statePath(), 'utf8')) as ProfileState;
    const fresh: ProfileState = {
      permissions: { location: 'prompt', notifications: 'prompt' },
      oneSignal: {
        onesignalId: randomUUID(),
        subscriptionId: randomUUID(),
        token: `fcm-${randomUUID()}`,
      },
      tags: {},
    };
    this.saveProfile(fresh);
    return fresh;
  }

  private saveProfile(state: ProfileState): void {
    mkdirSync(this.options.profileDir, { recursive: true });
    writeFileSync(this.statePath(), JSON.stringify(state, null, 2));
  }

  /** The OneSignal SDK's ids for this install. */
  get oneSignal(): PhoneConfig['oneSignal'] {
    return this.profileState().oneSignal;
  }

  /** Starts the app's process from nothing, as a tap on its icon (or an app link) does. */
  async coldStart(launchUrl?: string): Promise<Page> {
    if (this.context) await this.kill();
    const state = this.profileState();
    const config: PhoneConfig = {
      appInfo: this.app.appInfo,
      launchUrl,
      answers: this.answers,
      permissions: state.permissions,
      oneSignal: state.oneSignal,
      tags: state.tags,
      faults: this.faults,
      online: this.online,
    };
    const context = await chromium.launchPersistentContext(
      join(this.options.profileDir, 'webview'),
      {
        executablePath: findChromium(),
        args: [...CHROMIUM_ARGS, ...WEBVIEW_ARGS],
        headless: this.options.headless ?? true,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        hasTouch: true,
        isMobile: true,
        locale: 'en-US',
        timezoneId: 'America/New_York',
        permissions: ['geolocation'],
        geolocation: this.options.geolocation ?? { latitude: 40.5, longitude: -75.25 },
        offline: !this.online,
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; sdk_gphone64_x86_64 Build/UE1A.230829.036; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36',
      },
    );
    this.context = context;
    await context.exposeBinding('__devphoneNode', (_source, request: NodeRequest) =>
      answerNode(request, this.sqlite, { online: () => this.online }),
    );
    // BridgeWebViewClient: a navigation of the page away from the app's own host becomes an
    // intent for another app, and the page stays.
    await context.route(
      (url) => url.origin !== WEBVIEW_ORIGIN,
      (route) => {
        const request = route.request();
        if (
          !request.isNavigationRequest() ||
          request.frame() !== request.frame().page().mainFrame()
        ) {
          void route.fallback();
          return;
        }
        this.intents.push(request.url());
        void route.abort('aborted');
      },
    );
    await context.route(`${WEBVIEW_ORIGIN}/**`, (route) => {
      const url = new URL(route.request().url());
      void route.fulfill(this.asset(url.pathname));
    });
    // What the build's own policy refuses shows in the log, as the WebView's console shows it.
    await context.addInitScript((prefix: string) => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`${prefix} ${event.effectiveDirective} ${event.blockedURI}`);
      });
    }, CSP_VIOLATION);
    if (Object.keys(this.seed).length) {
      await context.addInitScript((seed: Record<string, string>) => {
        if (location.origin !== 'https://localhost') return;
        for (const [key, value] of Object.entries(seed)) {
          if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
        }
      }, this.seed);
    }
    for (const content of this.options.initScripts ?? []) await context.addInitScript({ content });
    await context.addInitScript({
      content: await injectedScript(this.app, config, WEBVIEW_ORIGIN),
    });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (message) => {
      const line = message.text();
      this.logs.push(line);
      this.options.onConsole?.(line);
    });
    this.currentPage = page;
    await page.goto(`${WEBVIEW_ORIGIN}/`);
    return page;
  }

  /**
   * WebViewLocalServer: files of the app's public folder as they are, and index.html (the
   * build's own, with its policy) for an address that names no file.
   */
  private asset(pathname: string): { status: number; body?: Buffer; contentType?: string } {
    const root = normalize(this.app.publicDir);
    const target = normalize(join(root, decodeURIComponent(pathname)));
    if (target !== root && !target.startsWith(root + sep)) return { status: 404 };
    const file = existsSync(target) && statSync(target).isFile() ? target : undefined;
    const served = file ?? (extname(pathname) === '' ? join(root, 'index.html') : undefined);
    if (!served) return { status: 404 };
    return {
      status: 200,
      body: readFileSync(served),
      contentType: CONTENT_TYPES[extname(served)] ?? 'application/octet-stream',
    };
  }

  /** Android ends the app's process: nothing of the page or of memory is left. */
  async kill(): Promise<void> {
    const context = this.context;
    this.context = undefined;
    this.currentPage = undefined;
    if (!context) return;
    // What Android itself keeps (permissions, the push SDK's tags) outlives the process.
    try {
      const record = await this.recordOf(context.pages()[0]);
      if (record) {
        const state = this.profileState();
        this.saveProfile({
          ...state,
          permissions: { ...record.permissions },
          tags: { ...record.tags },
        });
      }
    } catch {
      // The page was gone already.
    }
    this.sqlite.closeAll();
    await context.close();
  }

  private async recordOf(page: Page | undefined): Promise<PhoneRecord | undefined> {
    if (!page) return undefined;
    return page.evaluate(() => {
      const phone = (window as unknown as { __devphone?: { record: unknown } }).__devphone;
      return phone ? (JSON.parse(JSON.stringify(phone.record)) as PhoneRecord) : undefined;
    });
  }

  /** What the phone has seen of the app: its notification, shares, permission requests … */
  async record(): Promise<PhoneRecord> {
    const record = await this.recordOf(this.currentPage);
    if (!record) throw new Error('devphone is not running in the page');
    return record;
  }

  private control(name: string, ...args: unknown[]): Promise<unknown> {
    return this.page.evaluate(
      ([name, args]) => {
        const phone = (
          window as unknown as {
            __devphone: { controls: Record<string, (...a: unknown[]) => unknown> };
          }
        ).__devphone;
        return phone.controls[name as string](...(args as unknown[]));
      },
      [name, args] as const,
    );
  }

  /** The home button or the app switcher: the app goes to the background. */
  background(): Promise<unknown> {
    return this.control('background');
  }

  foreground(): Promise<unknown> {
    return this.control('foreground');
  }

  /** The system Back gesture or button. */
  back(): Promise<unknown> {
    return this.control('back');
  }

  /** An app link (https://… verified for the app) opened while the app runs. */
  appLink(url: string): Promise<unknown> {
    return this.control('appLink', url);
  }

  /** A link handed over by the Android side through the method channel "deep_link_channel". */
  methodChannelLink(url: string, appPushId?: string, source?: string): Promise<unknown> {
    return this.control('methodChannelLink', url, appPushId, source);
  }

  /** The listener taps a push notification OneSignal showed. */
  pushOpened(notification: {
    title?: string;
    body?: string;
    additionalData?: Record<string, unknown>;
  }): Promise<unknown> {
    return this.control('pushOpened', notification);
  }

  /** A button of the media notification or a headset: play, pause, click, or a swipe (dismissed). */
  async mediaAction(action: 'play' | 'pause' | 'click' | 'notificationdeleted'): Promise<boolean> {
    return (await this.control('mediaAction', action)) as boolean;
  }

  /** The phone loses or gets back its network: the WebView's connections and native HTTP alike. */
  async setOnline(online: boolean): Promise<void> {
    this.online = online;
    await this.context?.setOffline(!online);
    if (this.currentPage) await this.control('setOnline', online);
  }

  /** Faults of the plugins; they hold from now on and across starts. */
  async setFaults(faults: PhoneFaults): Promise<void> {
    this.faults = { ...faults };
    if (this.currentPage) await this.control('setFaults', this.faults);
  }

  async setShareAnswer(answer: 'chosen' | 'cancelled'): Promise<void> {
    await this.control('setShareAnswer', answer);
  }

  /** What the listener will answer when Android next asks for a permission. */
  setPermissionAnswers(answers: Partial<PhoneConfig['answers']>): void {
    this.answers = { ...this.answers, ...answers };
  }

  /** The rows a query finds in a database file of the app, as it is on disk now. */
  databaseRows(database: string, sql: string): Promise<Record<string, unknown>[]> {
    return this.sqlite.rowsOnDisk(database, sql);
  }

  /** The files in the app's databases directory. */
  databaseFiles(): string[] {
    const dir = join(this.options.profileDir, 'databases');
    return existsSync(dir) ? readdirSync(dir).filter((name) => !name.endsWith('.tmp')) : [];
  }

  /** A value the app keeps in secure storage (the plugin's own key prefix), or null. */
  async secureItem(key: string): Promise<string | null> {
    return this.page.evaluate((key) => {
      const raw = localStorage.getItem(`capacitor-storage_${key}`);
      return raw;
    }, key);
  }

  /** A value of the app's preferences (SharedPreferences "CapacitorStorage"), or null. */
  preference(key: string): Promise<string | null> {
    return this.page.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), key);
  }

  /** How many plugin calls wait for the one plugin thread. */
  threadBacklog(): Promise<number> {
    return this.page.evaluate(() =>
      (window as unknown as { __devphone: { threadBacklog(): number } }).__devphone.threadBacklog(),
    );
  }

  async close(): Promise<void> {
    await this.kill();
  }
}
