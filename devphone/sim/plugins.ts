/*
 * Registers a model of each installed Android plugin with the runtime and returns the record and
 * the controls through which the host inspects and drives the phone. A plugin call goes one of
 * three ways: to the host through `ask`, to the plugin's own web implementation, or to a handler
 * written here. The handlers and controls share state held in one closure, such as permissions,
 * connectivity, faults and the record, so a control changes what later calls answer. Controls also
 * raise events towards the app through the runtime.
 */
import type {
  AppInfo,
  AppLaunchUrl,
  AppState,
  BackButtonListenerEvent,
  URLOpenListenerEvent,
} from '@capacitor/app';
import type { DeviceInfo } from '@capacitor/device';
import { DeviceWeb } from '@capacitor/device/dist/esm/web.js';
import type {
  PermissionStatus as LocationPermissionStatus,
  Position,
} from '@capacitor/geolocation';
import type { PermissionStatus as NotificationPermissionStatus } from '@capacitor/local-notifications';
import type { ConnectionStatus } from '@capacitor/network';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import type { ScreenOrientationResult } from '@capacitor/screen-orientation';
import type { ShareResult } from '@capacitor/share';
import type { StatusBarInfo } from '@capacitor/status-bar';
import type {
  NotificationClickResult,
  OSNotification,
  PushSubscriptionState,
} from 'onesignal-cordova-plugin';
import { SecureStorageWeb } from '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import type { PluginHeader } from '../plugin_headers';
import type { CordovaPlugin, MethodImpl, NativePlugin, PhoneRuntime, PluginCall } from './runtime';
import type { MediaNotification, NodeAnswer, NodeRequest, PhoneConfig, PhoneRecord } from './state';

/** A record as Java's JSONObject sends it: every member present, null where there is none. */
type NullableFields<T> = { [K in keyof T]-?: Exclude<T[K], undefined> | null };

/**
 * Drops `readonly` from the top-level members and from arrays held in them, so handlers can push
 * to the record; objects nested deeper keep their own modifiers.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] extends readonly (infer U)[] ? U[] : T[K] };

/** The host's side of the phone (Node): real HTTP, the SQLite files, artwork downloads. */
export type AskNode = (request: NodeRequest) => Promise<NodeAnswer>;

/**
 * The `ok` flag decides between resolve and reject, so a failure on the host reaches the app as a
 * rejection with its message and code.
 */
function answered(call: PluginCall, answer: NodeAnswer): void {
  if (answer.ok) call.resolve(answer.data);
  else call.reject(answer.message, answer.code);
}

/**
 * Builds one forwarding method per name; each sends the plugin id, its own name and the call's
 * options to the host and settles the call with the answer. `offThread` names the methods marked
 * as not running on the shared plugin thread.
 */
function nodeBacked(
  id: string,
  ask: AskNode,
  names: readonly string[],
  offThread: string[] = [],
): NativePlugin {
  const methods: Record<string, MethodImpl> = {};
  for (const name of names) {
    methods[name] = async (call) =>
      answered(call, await ask({ plugin: id, method: name, options: call.data }));
  }
  return { id, methods, offThread: new Set(offThread) };
}

/** Every method answered by the plugin's own web implementation, with what it returns. */
function webBacked(
  id: string,
  web: object,
  names: readonly string[],
  overrides: Record<string, MethodImpl> = {},
): NativePlugin {
  const methods: Record<string, MethodImpl> = {};
  for (const name of names) {
    methods[name] = async (call) => {
      const method = (web as Record<string, (options: unknown) => Promise<unknown>>)[name];
      // The method was taken off its object, so `web` is passed back as the receiver; a plain call
      // would lose `this`.
      const result = await method.call(web, call.data);
      // A null result becomes undefined, so the call then resolves without data.
      call.resolve((result ?? undefined) as Record<string, unknown> | undefined);
    };
  }
  // Overrides are spread last: a model passed in replaces the web method of the same name.
  return { id, methods: { ...methods, ...overrides } };
}

/**
 * Takes a plugin's methods from the headers without the three listener methods. An id that has no
 * header gives an empty list, not an error.
 */
function methodNames(headers: readonly PluginHeader[], id: string): string[] {
  const base = new Set(['addListener', 'removeListener', 'removeAllListeners']);
  return (headers.find((h) => h.name === id)?.methods ?? [])
    .map((m) => m.name)
    .filter((n) => !base.has(n));
}

/**
 * The record is the live object that the handlers change, not a snapshot; the host copies it
 * through JSON when it reads it.
 */
export interface PhonePlugins {
  readonly record: Mutable<PhoneRecord>;
  /** The phone's controls, as Android would send them into the app. */
  readonly controls: {
    background(): void;
    foreground(): void;
    back(): void;
    appLink(url: string): void;
    methodChannelLink(url: string, appPushId?: string, source?: string): void;
    pushOpened(notification: {
      title?: string;
      body?: string;
      additionalData?: Record<string, unknown>;
    }): void;
    mediaAction(action: 'play' | 'pause' | 'click' | 'notificationdeleted'): boolean;
    setOnline(online: boolean): void;
    setFaults(faults: PhoneConfig['faults']): void;
    setShareAnswer(answer: 'chosen' | 'cancelled'): void;
  };
}

/**
 * The installed plugins of the Android build, each answering as its Android code does: with
 * its own web implementation where that says what Android says, and with a model of its Java
 * or Kotlin where it does not.
 */
export function installPlugins(
  runtime: PhoneRuntime,
  headers: readonly PluginHeader[],
  config: PhoneConfig,
  ask: AskNode,
): PhonePlugins {
  // A copy that `setFaults` empties and refills in place. Handlers look at it during the call, so
  // a changed fault applies without a restart.
  const faults = { ...config.faults };
  let online = config.online;
  // The same object is held by `record.permissions`, so a grant made in a handler shows in the
  // record at once, and that is what the host saves when the app is killed.
  const permissions = { ...config.permissions };
  // Also held by `record.notification`. Handlers assign its fields; replacing the whole object
  // would leave the record with a stale one.
  const notification: Mutable<MediaNotification> = {
    title: '',
    artist: '',
    album: '',
    artwork: null,
    artworkSource: null,
    playbackState: 'none',
    serviceRunning: false,
    actions: [],
    options: {},
  };
  const record: Mutable<PhoneRecord> = {
    shares: [],
    reviewsRequested: 0,
    settingsOpened: [],
    orientationLocks: [],
    statusBar: {},
    minimized: 0,
    foreground: true,
    notification,
    permissionRequests: [],
    pushOptedIn: false,
    permissions,
    tags: {},
  };
  let shareAnswer: 'chosen' | 'cancelled' = 'chosen';

  // The runtime's own plugins and those the app never needs an answer from.
  for (const id of ['CapacitorCookies', 'WebView', 'SentryCapacitor']) {
    const methods: Record<string, MethodImpl> = {};
    // The names come from the headers, and each method resolves at once without data.
    for (const name of methodNames(headers, id)) methods[name] = (call) => call.resolve();
    runtime.register({ id, methods });
  }

  runtime.register(
    nodeBacked('CapacitorHttp', ask, methodNames(headers, 'CapacitorHttp'), [
      // CapacitorHttp.java runs each request on an executor of its own.
      'request',
      'get',
      'post',
      'put',
      'patch',
      'delete',
    ]),
  );

  // SQLite: Android's plugin opens real files in the app's databases directory, on the host.
  const sqlite = nodeBacked('CapacitorSQLite', ask, methodNames(headers, 'CapacitorSQLite'));
  // Only `open` is replaced; the other methods still forward to the host. The forwarding `open`
  // stays reachable through `sqlite.methods`, which the replacement calls once the fault is ruled
  // out.
  runtime.register({
    ...sqlite,
    methods: {
      ...sqlite.methods,
      open: async (call) => {
        // Checked before the host is asked, so a simulated failure leaves the database files
        // untouched.
        if (faults.sqliteOpenFails) {
          call.reject(
            `Open: Failed in open the database ${call.getString('database')}: unable to open database file`,
          );
          return;
        }
        await sqlite.methods.open(call);
      },
    },
  });

  // Preferences: SharedPreferences file "CapacitorStorage", the web code's group name too.
  const preferences = new PreferencesWeb();
  // The web implementation keeps its values in localStorage. DevPhone's `preference` reads them
  // there as `CapacitorStorage.` plus the key, so another store here would break that lookup.
  runtime.register(webBacked('Preferences', preferences, methodNames(headers, 'Preferences')));

  // Secure storage: the Keystore; the web code's storage stands in for its encrypted file.
  const secure = new SecureStorageWeb();
  const secureNames = methodNames(headers, 'SecureStorage');
  const securePlugin = webBacked('SecureStorage', secure, secureNames);
  // Wraps each secure storage method so that one flag fails them all. The flag is read per call,
  // so the store can fail and recover while the app runs, with its stored values left as they
  // were.
  const guarded: Record<string, MethodImpl> = {};
  for (const [name, impl] of Object.entries(securePlugin.methods)) {
    guarded[name] = async (call) => {
      // KeyStoreException(osError), as when the Keystore cannot give the app's key.
      if (faults.secureStorageUnavailable) {
        call.reject(
          'An OS error occurred (android.security.KeyStoreException: Keystore not initialized)',
          'osError',
        );
        return;
      }
      await impl(call);
    };
  }
  runtime.register({ id: 'SecureStorage', methods: guarded });

  // Network: Android's ConnectivityManager says wifi or none; the page's own state says which.
  const networkStatus = (): ConnectionStatus =>
    online
      ? { connected: true, connectionType: 'wifi' }
      : { connected: false, connectionType: 'none' };
  runtime.register({
    id: 'Network',
    methods: {
      // The spread gives an anonymous object type, which TypeScript accepts as a `Record<string,
      // unknown>` where an interface type is refused. The same pattern recurs in the handlers
      // below.
      getStatus: (call) => call.resolve({ ...networkStatus() }),
      checkPermissions: (call) => call.resolve({}),
      requestPermissions: (call) => call.resolve({}),
    },
  });

  // Device: the web code's id; Android's own description of the phone (Device.java).
  const device = new DeviceWeb();
  runtime.register(
    webBacked('Device', device, methodNames(headers, 'Device'), {
      getInfo: (call) => {
        const info: DeviceInfo = {
          name: 'sdk_gphone64_x86_64',
          model: 'sdk_gphone64_x86_64',
          platform: 'android',
          operatingSystem: 'android',
          osVersion: '14',
          androidSDKVersion: 34,
          manufacturer: 'Google',
          isVirtual: true,
          memUsed: 48_000_000,
          webViewVersion: /Chrome\/([\d.]+)/.exec(navigator.userAgent)?.[1] ?? '',
        };
        call.resolve({ ...info });
      },
    }),
  );

  // Geolocation: Android asks the listener once; the position comes from the page's source.
  const locationStatus = (): LocationPermissionStatus => {
    // Fine and coarse location share one stored state, so the two fields cannot differ.
    const state = permissions.location;
    return { location: state, coarseLocation: state };
  };
  // A position can take seconds to arrive, so the call is marked off-thread and need not hold up
  // the calls of other plugins.
  runtime.register({
    id: 'Geolocation',
    offThread: new Set(['getCurrentPosition', 'requestPermissions']),
    methods: {
      checkPermissions: (call) => call.resolve({ ...locationStatus() }),
      requestPermissions: (call) => {
        // Recorded even when the state is already settled: the list counts what the app asked for,
        // not the prompts a listener would see.
        record.permissionRequests.push('location');
        // Granted and denied are final here. A refusal turns `prompt` into
        // `prompt-with-rationale`, not `denied`, so a later start with another answer can still
        // grant it.
        if (permissions.location !== 'granted' && permissions.location !== 'denied') {
          permissions.location =
            config.answers.location === 'granted' ? 'granted' : 'prompt-with-rationale';
        }
        call.resolve({ ...locationStatus() });
      },
      getCurrentPosition: async (call) => {
        // This method does not ask for the permission itself; any state but granted is rejected,
        // `prompt` included.
        if (permissions.location !== 'granted') {
          call.reject('Location permission was denied', 'OS-PLUG-GLOC-0003');
          return;
        }
        // The simulated delay passes before the browser's timeout begins, so the two add up: a
        // delay of 3000 with a timeout of 10000 can take about 13 seconds to fail.
        if (faults.positionDelayMs) await sleep(faults.positionDelayMs);
        // A timeout that is missing or not a number becomes 10 seconds. `maximumAge: 0` below asks
        // for a fresh position, not a cached one.
        const timeout = typeof call.data.timeout === 'number' ? call.data.timeout : 10_000;
        navigator.geolocation.getCurrentPosition(
          (position) => {
            // The browser's position object exposes its values through getters on the prototype,
            // which a spread would not copy, so each field is read by name.
            const answer: Position = {
              timestamp: position.timestamp,
              coords: {
                latitude: position.coords.latitude,
                longitude: position.coords.longitude,
                accuracy: position.coords.accuracy,
                altitude: position.coords.altitude,
                altitudeAccuracy: position.coords.altitudeAccuracy,
                speed: position.coords.speed,
                heading: position.coords.heading,
              },
            };
            call.resolve({ ...answer });
          },
          (error) => call.reject(error.message, 'OS-PLUG-GLOC-0002'),
          { timeout, maximumAge: 0 },
        );
      },
      clearWatch: (call) => call.resolve(),
    },
  });

  // Notifications permission (POST_NOTIFICATIONS), read through LocalNotifications.
  const displayStatus = (): NotificationPermissionStatus => ({
    display: permissions.notifications,
  });
  // OneSignal's model below reads and writes the same `permissions.notifications`, so a grant
  // through either plugin is seen by both.
  runtime.register({
    id: 'LocalNotifications',
    methods: {
      checkPermissions: (call) => call.resolve({ ...displayStatus() }),
      requestPermissions: (call) => {
        record.permissionRequests.push('notifications');
        // Only the two prompt states can change. Unlike location, a refusal here ends in `denied`,
        // and later requests leave it so.
        if (
          permissions.notifications === 'prompt' ||
          permissions.notifications === 'prompt-with-rationale'
        ) {
          permissions.notifications =
            config.answers.notifications === 'granted' ? 'granted' : 'denied';
        }
        call.resolve({ ...displayStatus() });
      },
      areEnabled: (call) => call.resolve({ value: permissions.notifications === 'granted' }),
      createChannel: (call) => call.resolve(),
      listChannels: (call) => call.resolve({ channels: [] }),
    },
  });

  // App: AppPlugin.java. The web code throws for getInfo and minimizeApp, so this is a model.
  let active = true;
  // Connectivity when the app last went to the background, where network events are held back. On
  // return, offline before and after raises no event; online before and offline now raises one
  // that reports `none`.
  let connectedBeforePause = online;
  // Starts as the address the app was launched with; `appLink` replaces it, so `getLaunchUrl`
  // answers with the latest link.
  let launchUrl = config.launchUrl;
  runtime.register({
    id: 'App',
    methods: {
      getInfo: (call) => {
        const info: AppInfo = { ...config.appInfo };
        call.resolve({ ...info });
      },
      getLaunchUrl: (call) => {
        // Without a launch address the answer is an empty object, not one with an undefined `url`.
        const launch: AppLaunchUrl | Record<string, never> = launchUrl ? { url: launchUrl } : {};
        call.resolve({ ...launch });
      },
      getState: (call) => {
        const state: AppState = { isActive: active };
        call.resolve({ ...state });
      },
      minimizeApp: (call) => {
        record.minimized += 1;
        // The call is settled before `background` raises its events. `controls` is declared
        // further down, which works because handlers run only after `installPlugins` has returned.
        call.resolve();
        controls.background();
      },
      // Exiting is modelled as going to the background: the page and its memory stay until the
      // host kills the app.
      exitApp: (call) => {
        call.resolve();
        controls.background();
      },
      toggleBackButtonHandler: (call) => call.resolve(),
    },
  });

  runtime.register({
    id: 'Share',
    methods: {
      canShare: (call) => call.resolve({ value: true }),
      share: (call) => {
        // Recorded before the answer is chosen, so a cancelled share is in the list too.
        record.shares.push({ ...call.data });
        // Share.java: the chooser's answer; closing it is "Share canceled".
        if (shareAnswer === 'cancelled') {
          call.reject('Share canceled');
          return;
        }
        const result: ShareResult = { activityType: 'com.google.android.apps.messaging' };
        call.resolve({ ...result });
      },
    },
  });

  runtime.register({
    id: 'ScreenOrientation',
    methods: {
      orientation: (call) => {
        const result: ScreenOrientationResult = { type: 'portrait-primary' };
        call.resolve({ ...result });
      },
      lock: (call) => {
        // The request is only noted, as text; a call without an orientation is recorded as
        // `undefined`.
        record.orientationLocks.push(String(call.data.orientation));
        call.resolve();
      },
      unlock: (call) => call.resolve(),
    },
  });

  runtime.register({
    id: 'InAppReview',
    methods: {
      // Play's review flow answers without saying whether the card was shown.
      requestReview: (call) => {
        record.reviewsRequested += 1;
        call.resolve();
      },
    },
  });

  runtime.register({
    id: 'StatusBar',
    methods: {
      ...Object.fromEntries(
        ['setStyle', 'setBackgroundColor', 'hide', 'show', 'setOverlaysWebView'].map((name) => [
          name,
          (call: PluginCall) => {
            // Keeps the last options of each method under the method's name, where `getInfo` looks
            // them up. After `setBackgroundColor` with `#112233`, `getInfo` answers that colour;
            // before it, `#000000`.
            Object.assign(record.statusBar, { [name]: call.data });
            call.resolve();
          },
        ]),
      ),
      getInfo: (call) => {
        const overlays = record.statusBar.setOverlaysWebView as { overlay?: boolean } | undefined;
        const color = record.statusBar.setBackgroundColor as { color?: string } | undefined;
        // StatusBar.java: the bar's height in device pixels (24 dp at density 1 here).
        const info: StatusBarInfo = {
          visible: true,
          style: 'DEFAULT' as StatusBarInfo['style'],
          color: color?.color ?? '#000000',
          overlays: overlays?.overlay ?? false,
          height: 24,
        };
        call.resolve({ ...info });
      },
    },
  });

  runtime.register({
    id: 'NativeSettings',
    methods: {
      open: (call) => {
        record.settingsOpened.push({ ...call.data });
        call.resolve({ status: true });
      },
      openAndroid: (call) => {
        record.settingsOpened.push({ ...call.data });
        call.resolve({ status: true });
      },
    },
  });

  // The media session plugin with the app's patch (MediaSessionPlugin.java).
  const actionHandlers = new Map<string, PluginCall>();
  runtime.register({
    id: 'MediaSession',
    methods: {
      configure: (call) => {
        // A second `configure` replaces the earlier options instead of merging with them.
        notification.options = { ...call.data };
        call.resolve();
      },
      setMetadata: async (call) => {
        // A field the call does not give keeps its previous value, so an update of the title alone
        // leaves artist and album standing.
        notification.title = call.getString('title') ?? notification.title;
        notification.artist = call.getString('artist') ?? notification.artist;
        notification.album = call.getString('album') ?? notification.album;
        const artwork = Array.isArray(call.data.artwork)
          ? (call.data.artwork as { src?: string }[])
          : undefined;
        // The first item with a string `src` is used; the others are ignored.
        const src = artwork?.find((item) => typeof item.src === 'string')?.src;
        // Without an artwork array the picture stays as it is. An array with no usable `src`
        // clears it: the source becomes null, and the empty successful answer has no data, so the
        // artwork becomes null as well.
        if (artwork) {
          // urlToBitmap: the download runs here, on the plugin thread, with no time limit.
          notification.artworkSource = src ?? null;
          const answer = src
            ? await ask({ plugin: 'MediaSession', method: 'decodeArtwork', options: { src } })
            : ({ ok: true } as NodeAnswer);
          // A failed download also clears the artwork, but `artworkSource` still names the address
          // tried, which tells this case from having no artwork.
          notification.artwork =
            answer.ok && answer.data ? (answer.data as MediaNotification['artwork']) : null;
        }
        call.resolve();
      },
      setPlaybackState: (call) => {
        notification.playbackState = call.getString('playbackState') ?? notification.playbackState;
        // startServiceOnlyDuringPlayback: the service runs while the state is playing.
        notification.serviceRunning = notification.playbackState === 'playing';
        call.resolve();
      },
      setPositionState: (call) => call.resolve(),
      setActionHandler: (call) => {
        // Marks a call that answers more than once: it is stored here, and `mediaAction` resolves
        // it again each time the button is used.
        call.keptAlive = true;
        const action = call.getString('action');
        if (!action) {
          call.resolve();
          return;
        }
        // Setting an action again replaces its earlier call, so the newest handler answers and the
        // action is listed once.
        actionHandlers.set(action, call);
        notification.actions = [...actionHandlers.keys()];
      },
      getPluginVersion: (call) => call.resolve({ version: '7.3.0' }),
    },
  });

  // The app's DeepLinkChannelPlugin: calls kept until the web side listens.
  runtime.register({ id: 'DeepLinkChannel', methods: {} });

  // OneSignal's Cordova plugin (OneSignalPush.java and its controllers).
  const oneSignal = config.oneSignal;
  let initialised = false;
  // Until this is true, id and token answer null and `optedIn` answers false, even though the ids
  // are already in the config.
  let subscriptionKnown = false;
  let clickCallback: ((payload: unknown) => void) | undefined;
  const subscriptionObservers: ((payload: unknown) => void)[] = [];
  const permissionObservers: ((payload: unknown) => void)[] = [];
  // An alias of `record.tags`. Changes must be made in place, since the host saves the record's
  // tags to the profile when it kills the app.
  const tags: Record<string, string> = record.tags;
  // Brings back the tags the profile kept from an earlier run.
  Object.assign(tags, config.tags);
  // JSONObject.NULL where the SDK has no id yet (OneSignalUtils.getStringOrJSONObjectNull).
  const subscriptionState = (): NullableFields<PushSubscriptionState> => ({
    id: subscriptionKnown ? oneSignal.subscriptionId : null,
    token: subscriptionKnown ? oneSignal.token : null,
    optedIn: subscriptionKnown && record.pushOptedIn && permissions.notifications === 'granted',
  });
  // The state is computed from live values, so a caller must take `previous` before it changes
  // anything; taken afterwards, both would be equal. Observers are told even when nothing differs,
  // as when the app opts in twice.
  const announceSubscription = (previous: NullableFields<PushSubscriptionState>) => {
    const current = subscriptionState();
    for (const observer of subscriptionObservers) observer({ current, previous });
  };
  const oneSignalPlugin: CordovaPlugin = {
    service: 'OneSignalPush',
    execute(action, args, context) {
      // The `true` leaves the callback open after this answer.
      const keep = (value: unknown) => context.success(value, true);
      switch (action) {
        case 'init': {
          // A repeated `init` is answered, but it neither looks up the ids nor announces the
          // subscription again.
          if (!initialised) {
            initialised = true;
            // The SDK has the install's subscription id once it has reached OneSignal.
            const known = () => {
              const previous = subscriptionState();
              subscriptionKnown = true;
              announceSubscription(previous);
            };
            // With a delay, `init` answers first and the ids follow later. Without one, observers
            // registered before `init` hear of the subscription ahead of its answer.
            if (faults.pushIdDelayMs) setTimeout(known, faults.pushIdDelayMs);
            else known();
          }
          keep(null);
          return true;
        }
        case 'addNotificationClickListener':
          // There is one slot, so a later registration replaces the earlier one, while the
          // observers below accumulate.
          clickCallback = (payload) => context.success(payload, true);
          return true;
        // These are accepted without an answer, since nothing in this model raises their events.
        case 'addForegroundLifecycleListener':
        case 'addUserStateObserver':
        case 'setInAppMessageClickHandler':
        case 'setOnWillDisplayInAppMessageHandler':
        case 'setOnDidDisplayInAppMessageHandler':
        case 'setOnWillDismissInAppMessageHandler':
        case 'setOnDidDismissInAppMessageHandler':
          return true;
        case 'addPushSubscriptionObserver':
          subscriptionObservers.push((payload) => context.success(payload, true));
          return true;
        case 'addPermissionObserver':
          permissionObservers.push((payload) => context.success(payload, true));
          return true;
        case 'getOnesignalId':
          keep(oneSignal.onesignalId);
          return true;
        case 'getExternalId':
          keep(null);
          return true;
        case 'getPushSubscriptionId':
          keep(subscriptionState().id);
          return true;
        case 'getPushSubscriptionToken':
          keep(subscriptionState().token);
          return true;
        case 'getPushSubscriptionOptedIn':
          keep(subscriptionState().optedIn);
          return true;
        case 'optInPushSubscription': {
          // Taken before the flag and the permission change, so observers can see `optedIn` go
          // from false to true.
          const previous = subscriptionState();
          record.pushOptedIn = true;
          // optIn asks for the permission when it is not granted yet.
          if (permissions.notifications !== 'granted' && permissions.notifications !== 'denied') {
            record.permissionRequests.push('notifications');
            permissions.notifications =
              config.answers.notifications === 'granted' ? 'granted' : 'denied';
            for (const observer of permissionObservers)
              observer(permissions.notifications === 'granted');
          }
          // Before the ids are known nothing is announced here. The flag is kept, and `known`
          // later reports the step from `optedIn` false to true if the permission is granted.
          if (subscriptionKnown) announceSubscription(previous);
          return true;
        }
        case 'optOutPushSubscription': {
          const previous = subscriptionState();
          // Opting out leaves the permission alone, so opting in again after a grant needs no new
          // request.
          record.pushOptedIn = false;
          if (subscriptionKnown) announceSubscription(previous);
          return true;
        }
        case 'getPermissionInternal':
          keep(permissions.notifications === 'granted');
          return true;
        case 'permissionNative':
          // Both prompt states answer the same as denied.
          keep(permissions.notifications === 'granted' ? 2 : 1);
          return true;
        case 'canRequestPermission':
          // Only a denied state answers false; an already granted one answers true.
          keep(permissions.notifications !== 'denied');
          return true;
        case 'requestPermission': {
          // Recorded on each request, whereas `optInPushSubscription` records one only when the
          // permission is still open.
          record.permissionRequests.push('notifications');
          if (permissions.notifications !== 'granted' && permissions.notifications !== 'denied') {
            permissions.notifications =
              config.answers.notifications === 'granted' ? 'granted' : 'denied';
            for (const observer of permissionObservers)
              observer(permissions.notifications === 'granted');
          }
          keep(permissions.notifications === 'granted');
          return true;
        }
        case 'addTags': {
          const added = args[0];
          if (added && typeof added === 'object') Object.assign(tags, added);
          return true;
        }
        case 'removeTags': {
          const removed = Array.isArray(args[0]) ? (args[0] as string[]) : [];
          for (const key of removed) delete tags[key];
          return true;
        }
        case 'getTags':
          // A copy, so later tag changes do not reach an answer already given.
          keep({ ...tags });
          return true;
        default:
          // Every other action of the plugin is fire-and-forget for this app.
          return true;
      }
    },
  };
  runtime.registerCordova(oneSignalPlugin);

  // Controls that change state do so before they notify, so a listener that calls back into a
  // plugin reads the new value.
  const controls: PhonePlugins['controls'] = {
    background() {
      // A repeated call must not raise the pause events twice or overwrite the connectivity
      // remembered from the first one.
      if (!active) return;
      active = false;
      // NetworkPlugin.handleOnPause: it stops monitoring until the activity resumes.
      connectedBeforePause = online;
      record.foreground = false;
      // Dispatches `visibilitychange` synchronously, so the page's own visibility handlers run
      // before the plugin events are raised.
      setVisibility('hidden');
      // BridgeActivity.onPause, then onStop: the plugins' handleOnPause and the app's state.
      runtime.notifyListeners('App', 'pause', {});
      runtime.notifyListeners('App', 'appStateChange', { isActive: false });
    },
    foreground() {
      if (active) return;
      active = true;
      record.foreground = true;
      setVisibility('visible');
      // NetworkPlugin.handleOnResume: the callback registered again reports a network there is,
      // and a network lost while paused is reported by the status check.
      if (online || connectedBeforePause)
        runtime.notifyListeners('Network', 'networkStatusChange', { ...networkStatus() });
      // The order mirrors the way out: `pause` comes before `appStateChange` there, and `resume`
      // comes after it here.
      runtime.notifyListeners('App', 'appStateChange', { isActive: true });
      runtime.notifyListeners('App', 'resume', {});
    },
    back() {
      // AppPlugin's OnBackPressedCallback: the app's listeners decide when there are any.
      if (runtime.hasListeners('App', 'backButton')) {
        const event: BackButtonListenerEvent = { canGoBack: history.length > 1 };
        // With a listener the phone does nothing more; going back or minimizing is left to the
        // app.
        runtime.notifyListeners('App', 'backButton', { ...event });
        return;
      }
      // With a single history entry there is no page to return to, so the app goes to the
      // background and keeps running.
      if (history.length > 1) history.back();
      else controls.background();
    },
    appLink(url) {
      // An app link to a running app arrives as a new intent; one that starts it is the launch url.
      launchUrl = url;
      // Raises the resume events ahead of the link's own event, and does nothing when the app is
      // already in front.
      controls.foreground();
      const event: URLOpenListenerEvent = { url };
      // As with Capacitor's own `notifyListeners`, the trailing `true` retains the event for a
      // listener added later.
      runtime.notifyListeners('App', 'appUrlOpen', { ...event }, true);
    },
    methodChannelLink(url, appPushId, source) {
      const args: Record<string, string> = { url };
      // Optional values are left out when absent, so the app finds the key only if there is a
      // value.
      if (appPushId) args.app_push_id = appPushId;
      if (source) args.source = source;
      controls.foreground();
      runtime.notifyListeners(
        'DeepLinkChannel',
        'methodCall',
        { channel: 'deep_link_channel', method: 'onDeepLinkReceived', arguments: args },
        true,
      );
    },
    pushOpened(opened) {
      controls.foreground();
      // serializeNotificationClickEvent: JSONObject.put drops a key whose value is null.
      const result: NotificationClickResult = {};
      const payload = {
        notification: {
          notificationId: `n-${Date.now()}`,
          title: opened.title ?? '',
          body: opened.body ?? '',
          additionalData: opened.additionalData,
          rawPayload: {},
        } satisfies Partial<OSNotification>,
        result,
      };
      // Without a registered click listener the tap is dropped, not kept for later as a link is.
      clickCallback?.(payload);
    },
    mediaAction(action) {
      // MediaSessionPlugin.actionCallback: the kept call of the action's handler answers again.
      const handler = actionHandlers.get(action);
      // Tells the host that the app has set no handler for this action; nothing is queued.
      if (!handler) return false;
      handler.resolve({ action });
      return true;
    },
    setOnline(next) {
      // Setting the same state again is no change, so it raises no event.
      if (next === online) return;
      online = next;
      // NetworkPlugin's callback: networkStatusChange on every change ConnectivityManager
      // reports, but only while the activity runs (getStatus reads the truth at any time).
      if (!active) return;
      runtime.notifyListeners('Network', 'networkStatusChange', { ...networkStatus() });
    },
    setFaults(next) {
      // Emptied in place because the handlers hold this very object. Deleting first also ends
      // faults that `next` leaves out: `sqliteOpenFails` followed by an empty object lets `open`
      // work again.
      for (const key of Object.keys(faults)) delete (faults as Record<string, unknown>)[key];
      Object.assign(faults, next);
    },
    setShareAnswer(answer) {
      // Holds for each later share until it is set again, not just for the next one.
      shareAnswer = answer;
    },
  };
  return { record, controls };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The WebView's page goes hidden when the activity stops, and visible when it starts. */
function setVisibility(state: 'hidden' | 'visible'): void {
  // Own properties on `document` shadow the browser's getters. They must be configurable, or the
  // next switch would throw a TypeError when it redefines them.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
  // Sent after both properties have changed, so a handler reads matching values from them.
  document.dispatchEvent(new Event('visibilitychange'));
}
