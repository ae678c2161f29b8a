import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { SHOWS, showPicturePath } from '../devnet/shows';
import { audioPosition, openStation, startPlaying } from './app_driver';

/*
 * A real network keeps its streams and pictures on a streaming host or a CDN, named only by
 * the catalogue and the show list, which change without a new build. devnet's media host is
 * such a host: `localhost` on a port of its own, where the build's settings say `127.0.0.1`.
 */

function builtText(dir: string): string {
  return readdirSync(dir, { withFileTypes: true })
    .map((entry) =>
      entry.isDirectory()
        ? builtText(join(dir, entry.name))
        : readFileSync(join(dir, entry.name)).toString('latin1'),
    )
    .join('\n');
}

test('a station whose stream, logo and show pictures are on a host the build never named plays', async ({
  page,
  appUrl,
  admin,
  devnet,
  buildDir,
}) => {
  const media = devnet.mediaUrl;
  expect(builtText(buildDir)).not.toContain(new URL(media).host);
  await admin.setMediaHost(true);

  await openStation(page, appUrl, 'Clearmont Hills FM');
  const logo = page.locator('.tarvix-station .tx-page:not([aria-hidden="true"]) .tx-logo-box');
  await expect(logo.locator('img')).toHaveAttribute(
    'src',
    `${media}/wp-content/uploads/devnet/wclh/feed_1.svg`,
  );
  await expect(logo).toHaveClass(/is-loaded/);
  const drawn = await logo.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth);
  expect(drawn).toBeGreaterThan(0);

  await startPlaying(page);
  const from = await audioPosition(page);
  await expect.poll(() => audioPosition(page)).toBeGreaterThan(from + 1000);

  // Clearmont's titles name the network's shows within one round; one with a picture is drawn
  // from the media host, its name and host beside it.
  const shown = () =>
    page.locator('.tx-now-playing .tx-show').evaluate((box) => ({
      picture: box.querySelector<HTMLImageElement>('.tx-show-picture.is-loaded img')?.src,
      texts: [...box.querySelectorAll('.tx-show-texts p')].map((p) => p.textContent),
    }));
  const pictured = `${media}/wp-content/uploads/devnet/shows/`;
  let seen = await shown();
  await expect
    .poll(async () => (seen = await shown()).picture?.startsWith(pictured), { timeout: 30_000 })
    .toBe(true);
  const { picture, texts } = seen;
  const onAir = SHOWS.find((s) => picture === `${media}${showPicturePath(s)}`);
  expect(onAir, picture).toBeDefined();
  expect(texts).toEqual([onAir!.name, onAir!.author ?? '']);

  const fromMedia = await admin.requests({ server: 'media' });
  expect(fromMedia.map((r) => r.path)).toEqual(
    expect.arrayContaining(['/streams/wclh/1', '/wp-content/uploads/devnet/wclh/feed_1.svg']),
  );
  expect(await admin.requests({ server: 'site', path: '/streams/**' })).toEqual([]);
});
