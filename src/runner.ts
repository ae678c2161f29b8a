import { createElement, type ReactElement } from 'react';
import { App } from './app';
import type { Env } from './core/env';
import { reportUncaught, unawaited } from './utils/error_guard';
import { locator } from './core/locator';
import { PushNotificationHandler } from './feature/push_notification_handler/push_notification_handler_token';
import { SplashClock } from './feature/splash_screen/splash_clock';
import { SplashFace } from './feature/splash_screen/splash_face';
import { BACKGROUND_SETTINGS } from './platform/background';
import type { Platform } from './platform/platform';
import type { NotificationData, PushClient } from './platform/push';
import { debugLog } from './utils/debug_log';

export interface RunHooks {
  /** Picks the platform's adapters; called after the UI toolkit is bound. */
  readonly createPlatform: (env: Env) => Promise<Platform>;
  /** Shows the root view. */
  readonly mount: (root: ReactElement) => void;
  /** Draws the splash's look where the root view will be, as soon as the page can draw. */
  readonly drawSplash?: (splash: ReactElement) => void;
  /** When the splash first showed, if the page drew it before the app started. */
  readonly splashClock?: SplashClock;
}

/**
 * Opens that arrive before the registry holds their handler wait here and are delivered once it
 * does, so a notification that launched the app still does what it asks.
 */
export class PendingNotificationOpens {
  private readonly waiting: NotificationData[] = [];

  add(data: NotificationData): void {
    this.waiting.push(data);
  }

  deliver(): void {
    if (!locator.isRegistered(PushNotificationHandler)) return;
    for (const data of this.waiting.splice(0)) {
      locator.get(PushNotificationHandler).onNotificationOpened(data);
    }
  }
}

/** Starts the start-up body under the top-level error guard and returns at once. */
export function run(env: Env, hooks: RunHooks): void {
  unawaited(startUp(env, hooks));
}

async function startUp(env: Env, hooks: RunHooks): Promise<void> {
  bindUiToolkit();
  // The splash shows while the services below start; its two seconds count from when it first
  // showed, before this script if the page drew it already.
  const splashClock = hooks.splashClock ?? new SplashClock();
  hooks.drawSplash?.(createElement(SplashFace, { onShown: () => splashClock.markShown() }));
  const platform = await hooks.createPlatform(env);
  platform.errorEvents.install((error) => reportUncaught(error));
  platform.push.initialize(env.pushAppId);
  const pending = new PendingNotificationOpens();
  setupNotificationHandlers(platform.push, pending);
  await managePermissions(platform);
  await platform.keyValueBox.open();
  await platform.errorTracker.init({ dsn: env.sentryDsn, tracesSampleRate: 1.0 }, () =>
    hooks.mount(
      createElement(App, {
        env,
        platform,
        splashClock,
        onRegistryReady: () => pending.deliver(),
      }),
    ),
  );
}

/**
 * Readies the view layer before any platform call. React needs nothing; Ionic binds itself
 * when its first screen loads (see core/theme/ionic.ts), and the start-up views do without it.
 */
export function bindUiToolkit(): void {
  // The one supported locale, English (United States), for the views and assistive technology.
  if (typeof document !== 'undefined') document.documentElement.lang = 'en-US';
}

/** One click listener: an opened notification with data goes to the notification handler. */
export function setupNotificationHandlers(
  push: PushClient,
  pending: PendingNotificationOpens,
): void {
  push.addClickListener((data) => {
    if (!data) return;
    if (locator.isRegistered(PushNotificationHandler)) {
      locator.get(PushNotificationHandler).onNotificationOpened(data);
    } else {
      pending.add(data);
    }
  });
}

/**
 * Refusals do not stop start-up, and neither does a position: the location request waits at
 * most for the user's answer to the platform's question, never for a fix.
 */
export async function managePermissions(platform: Platform): Promise<void> {
  await platform.location.requestPermission().catch(() => undefined);
  await platform.push.optIn().catch(() => undefined);
  unawaited(initBackground(platform));
}

/** Whether it succeeded is recorded in the debug log only; nothing else reads it. */
export async function initBackground(platform: Platform): Promise<boolean> {
  const enabled = await platform.background.initialize(BACKGROUND_SETTINGS);
  debugLog(`Background execution ${enabled ? 'enabled' : 'not available'}`);
  return enabled;
}
