import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** A station of devnet's catalogue, as the content site delivers it. */
export interface CatalogueEntry {
  readonly name: string;
  readonly short_name?: string | null;
  readonly callsign: string;
  readonly location: string;
  readonly am_frequency: string;
  readonly fm_frequency: string;
  readonly home_url: string;
  readonly studio_phone: string;
  readonly station_email: string;
  readonly live_feed: string;
  readonly live_feed_name: string | null;
}

export async function catalogue(siteUrl: string): Promise<CatalogueEntry[]> {
  const response = await fetch(`${siteUrl}/wp-json/tarvix/v1/station-info`);
  const entries = (await response.json()) as CatalogueEntry[];
  return entries.filter((entry) => entry.short_name !== undefined && entry.short_name !== null);
}

/** Calls a method of a registered object in the page (builds in mode "e2e" expose the registry). */
export function call<T>(page: Page, type: string, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([type, method, args]) => {
      const target = (
        window as unknown as { __tarvix: { get(name: string): Record<string, unknown> } }
      ).__tarvix.get(type as string);
      return (target[method as string] as (...a: unknown[]) => unknown).apply(
        target,
        args as unknown[],
      );
    },
    [type, method, args] as const,
  ) as Promise<T>;
}

/** Reads a property of a registered object in the page. */
export function read<T>(page: Page, type: string, path: string): Promise<T> {
  return page.evaluate(
    ([type, path]) => {
      let value: unknown = (
        window as unknown as { __tarvix: { get(name: string): unknown } }
      ).__tarvix.get(type as string);
      for (const key of (path as string).split('.'))
        value = (value as Record<string, unknown>)[key];
      return JSON.parse(JSON.stringify(value ?? null));
    },
    [type, path] as const,
  ) as Promise<T>;
}

export interface LoggedEvent {
  readonly event_id: number;
  readonly event_type: string;
  readonly params: Record<string, unknown>;
  readonly ts: number;
}

/** The rows of the app's SQLite event log. */
export async function events(page: Page): Promise<LoggedEvent[]> {
  const rows = await call<
    { event_id: number; event_type: string; event_params: string; ts: number }[]
  >(page, 'LocalEventLoggerInterface', 'getEvents');
  return rows.map((row) => ({ ...row, params: JSON.parse(row.event_params) }));
}

/** Opens the app and waits past the splash to the home tab's station list. */
export async function openHome(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  // A worker's first page meets a cold browser and caches, so the list gets more time than
  // its own 15 s catalogue bound.
  await expect(
    page.getByRole('heading', { name: 'Find your station and tune in to your community:' }),
  ).toBeVisible({ timeout: 30_000 });
}

/** Opens the app and the station tab on the station of that name, stopped. */
export async function openStation(page: Page, appUrl: string, name: string): Promise<void> {
  await openHome(page, appUrl);
  await page.locator('.tx-station-tile', { hasText: name }).click();
  await expect(playButton(page)).toHaveAccessibleName('Play');
}

/** The station shown on the station tab's carousel. */
export function shownStation(page: Page) {
  return page.locator('.tarvix-station').getByRole('heading', { level: 2 });
}

/** The callsign of the receiver's active station. */
export function activeCallsign(page: Page): Promise<string> {
  return read<string>(page, 'ReceiverBloc', 'state.activeStation.callsign');
}

/** The audio player's position, in milliseconds. */
export function audioPosition(page: Page): Promise<number> {
  return read<number>(page, 'AudioPlayer', 'position');
}

/** The station tab's play button, whichever look it has. */
export function playButton(page: Page) {
  return page.locator('.tarvix-station').getByRole('button', { name: /^(Play|Stop|Loading)$/ });
}

/** The two text rows of the player panel: the show on air, or what to do. */
export function panelTexts(page: Page) {
  return page.locator('.tx-now-playing .tx-show-texts');
}

/** Taps play and waits for the stop look: the stream is heard. */
export async function startPlaying(page: Page): Promise<void> {
  await playButton(page).click();
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 15_000 });
}

/** A station of devnet's catalogue by its callsign. */
export async function stationEntry(siteUrl: string, callsign: string): Promise<CatalogueEntry> {
  const entry = (await catalogue(siteUrl)).find((s) => s.callsign === callsign);
  if (!entry) throw new Error(`${callsign} is not in devnet's catalogue`);
  return entry;
}

/** The page going to the background and coming back, as the phone's app switcher does it. */
export async function backgroundAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => visibility,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** An item of the launch screen's bottom bar. */
export function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label, exact: true });
}

/** axe-core's serious and critical findings in what `selector` covers (the page on top by default). */
export async function seriousViolations(
  page: Page,
  selector = '.tarvix-stack-page:not([aria-hidden])',
): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
