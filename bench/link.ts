import type { Page } from '@playwright/test';
import type { DevnetAdmin } from '../devnet/admin_client';

/** A network between the phone and the servers: its added round trip and its bandwidth. */
export interface Link {
  readonly name: string;
  readonly roundTripMs: number;
  /** Both ways; absent: as fast as loopback. */
  readonly bitsPerSecond?: number;
}

export const LOOPBACK: Link = { name: 'loopback', roundTripMs: 0 };
export const SLOW_ROUND_TRIP: Link = { name: '400 ms round trip', roundTripMs: 400 };
export const PHONE_LINK: Link = {
  name: 'emulated link (400 ms round trip, 1.6 Mbit/s)',
  roundTripMs: 400,
  bitsPerSecond: 1_600_000,
};

/**
 * Puts the page's requests to `origins` (the servers, never the app's own files, which a
 * phone has on board) behind the link, through Chromium's network emulation. Emulation
 * delays a request's answer but not the CORS preflight before it: `delayPreflights` adds that.
 */
export async function emulateLink(page: Page, origins: readonly string[], link: Link) {
  if (link.roundTripMs === 0 && link.bitsPerSecond === undefined) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  const bytes = link.bitsPerSecond === undefined ? -1 : link.bitsPerSecond / 8;
  // Not in Playwright's protocol types yet; Chromium has it.
  await session.send(
    'Network.emulateNetworkConditionsByRule' as 'Network.enable',
    {
      offline: false,
      matchedNetworkConditions: origins.map((origin) => ({
        urlPattern: `${origin}/*`,
        latency: link.roundTripMs,
        downloadThroughput: bytes,
        uploadThroughput: bytes,
      })),
    } as object,
  );
}

/** devnet answers every preflight one round trip of the link late; yields the undo. */
export async function delayPreflights(
  admin: DevnetAdmin,
  link: Link,
): Promise<() => Promise<void>> {
  if (link.roundTripMs === 0) return async () => undefined;
  const faults = await Promise.all(
    (['site', 'install'] as const).map((server) =>
      admin.setFault({ server, path: '/**', method: 'OPTIONS', delayMs: link.roundTripMs }),
    ),
  );
  return async () => {
    for (const fault of faults) await admin.clearFault(fault.id);
  };
}
