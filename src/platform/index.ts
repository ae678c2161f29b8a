import { Capacitor } from '@capacitor/core';
import type { Env } from '../core/env';
import type { Platform } from './platform';

export type { Platform } from './platform';

/** Picks the adapters once: the phone's when running inside the Capacitor shell. */
export async function createPlatform(env: Env): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native_platform');
    return createNativePlatform(env);
  }
  const { createWebPlatform } = await import('./web_platform');
  return createWebPlatform(env);
}
