import { Capacitor } from '@capacitor/core';
import type { Platform, PlatformSettings } from './platform';

export type { Platform } from './platform';

/** Picks the adapters once: the phone's when running inside the Capacitor shell. */
export async function createPlatform(env: PlatformSettings): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native_platform');
    return createNativePlatform(env);
  }
  const { createWebPlatform } = await import('./web_platform');
  return createWebPlatform(env);
}
