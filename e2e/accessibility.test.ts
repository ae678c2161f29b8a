import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { catalogue, openHome, shownStation } from './app_driver';
import { pagerAtRest } from './page_driver';

const shownPage = (page: Page) =>
  page.locator('.tarvix-station .tx-page:not([aria-hidden="true"])');

/** Contrast ratio of two CSS colours as the browser computes them (rgb or rgba, alpha 1). */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, bl] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((value) => {
      const c = Number(value) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test('the tab bar is a landmark, and its tabs and panels name each other', async ({
  page,
  appUrl,
}) => {
  await openHome(page, appUrl);
  await expect(page.getByRole('navigation', { name: 'Sections' }).getByRole('tab')).toHaveCount(3);
  const dangling = await page.evaluate(() => {
    const missing: string[] = [];
    const check = (element: Element, attribute: string, role: string) => {
      const target = document.getElementById(element.getAttribute(attribute) ?? '');
      if (target?.getAttribute('role') !== role) {
        missing.push(`${element.tagName} ${attribute}=${element.getAttribute(attribute)}`);
      }
    };
    document
      .querySelectorAll('[role="tabpanel"]')
      .forEach((e) => check(e, 'aria-labelledby', 'tab'));
    document.querySelectorAll('[role="tab"]').forEach((e) => check(e, 'aria-controls', 'tabpanel'));
    return missing;
  });
  expect(dangling).toEqual([]);
  // Nothing of the tab bar lies outside a landmark. (axe also counts the tab panels, named by
  // their tabs as they should be, as content outside one: each holds its page's own landmarks.)
  const axe = await new AxeBuilder({ page }).withRules(['region']).analyze();
  const outside = axe.violations.flatMap((v) => v.nodes.map((node) => node.html));
  expect(outside.filter((html) => /tarvix-tab|role="tab"/.test(html))).toEqual([]);
});

test('the keyboard focus follows a tile to its page, and an arrow to the next page', async ({
  page,
  appUrl,
  siteUrl,
}) => {
  const stations = await catalogue(siteUrl);
  await openHome(page, appUrl);
  await page.locator('.tx-station-tile').nth(1).focus();
  await page.keyboard.press('Enter');
  await expect(shownStation(page)).toHaveText(stations[1].short_name as string);
  await expect(shownStation(page)).toBeFocused();

  for (const [arrow, index] of [
    ['Next station', 2],
    ['Next station', 3],
    ['Previous station', 2],
  ] as const) {
    await shownPage(page).getByRole('button', { name: arrow }).focus();
    await page.keyboard.press('Enter');
    await expect(shownStation(page)).toHaveText(stations[index].short_name as string);
    // The control stays under the keyboard: the same arrow, on the page now shown.
    await expect(shownPage(page).getByRole('button', { name: arrow })).toBeFocused();
    // The pager takes no new move while it slides.
    await pagerAtRest(page);
  }
});

test('the focus ring stands out at least 3:1 from the light grey', async ({ page, appUrl }) => {
  await openHome(page, appUrl);
  await page.locator('.tx-station-tile').first().focus();
  const ring = await page.evaluate(() => {
    const tile = document.activeElement as HTMLElement;
    return { visible: tile.matches(':focus-visible'), colour: getComputedStyle(tile).outlineColor };
  });
  expect(ring.visible).toBe(true);
  expect(contrast(ring.colour, 'rgb(244, 244, 244)')).toBeGreaterThanOrEqual(3);
});
