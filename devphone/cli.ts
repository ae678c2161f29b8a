import { join, resolve } from 'node:path';
import { buildAndroidApp } from './build';
import { CONTROL_NAMES, serveControlPage } from './control_page';
import { DevPhone } from './phone';

const root = resolve(import.meta.dirname, '..');

/**
 * `npm start -- --phone`: the Android build in devphone against the devnet just started, a
 * Chromium window as the phone (headless with TARVIX_PHONE_HEADLESS=1, e.g. without a display),
 * and the control page. The profile lives in .devphone-profile/ and survives restarts, as a
 * phone keeps the app's data; delete the folder for a new install.
 */
export async function startPhoneCli(
  settings: Readonly<Record<string, string>>,
  port: number,
): Promise<{ close(): Promise<void> }> {
  console.log('Building the Android app…');
  const app = await buildAndroidApp(join(root, '.devphone-build'), settings);
  const phone = await DevPhone.start(app, {
    profileDir: process.env.TARVIX_PHONE_PROFILE || join(root, '.devphone-profile'),
    headless: process.env.TARVIX_PHONE_HEADLESS === '1',
  });
  const controls = await serveControlPage(phone, port);
  console.log(`\ndevphone runs the Android build; its controls: ${controls.url}/`);
  console.log(`  (${CONTROL_NAMES.join(', ')})\n`);
  return {
    async close() {
      await controls.close();
      await phone.close();
    },
  };
}
