import type { Page } from '@playwright/test';
import { call, openHome } from './app_driver';
import { expect, test } from './fixtures';
import { debugLines } from './page_driver';

const readTagToken = (page: Page) =>
  call<string | undefined>(page, 'SecureStorage', 'read', 'tag_token_key');
const sealedTagToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem('tarvix.secure.tag_token_key'));

test('values sealed with a key that is gone count as absent, and the pass makes them again', async ({
  page,
  appUrl,
  admin,
  seededInstall,
}) => {
  const install = seededInstall!;
  const lines = debugLines(page);
  await openHome(page, appUrl);
  // The first pass derives the tag token and seals it.
  await expect.poll(() => readTagToken(page)).toBe(install.tagToken);
  const sealedBefore = await sealedTagToken(page);

  // The site's IndexedDB is cleared while its local storage stays.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('tarvix-secure-storage');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error ?? new Error('not deleted'));
        request.onblocked = () => reject(new Error('the key database is still open'));
      }),
  );
  await admin.reset();
  await openHome(page, appUrl);

  // Sealed again with the new key, and used by the same pass to read the install's record.
  await expect.poll(() => sealedTagToken(page)).not.toBe(sealedBefore);
  expect(await readTagToken(page)).toBe(install.tagToken);
  await expect
    .poll(async () =>
      (await admin.requests({ method: 'GET', path: `/app_install/${install.subscriptionId}` })).map(
        (request) => request.headers.authorization,
      ),
    )
    .toEqual([install.tagToken]);
  expect(lines.filter((line) => line.startsWith('Uncaught error'))).toEqual([]);
});
