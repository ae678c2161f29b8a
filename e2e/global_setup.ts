import { startDevnet } from '../devnet/index';

/**
 * Makes devnet's stream loops once before the workers start, so their devnets find them in
 * the shared cache instead of each synthesising all of them at the same time.
 */
export default async function globalSetup(): Promise<void> {
  const devnet = await startDevnet({ quiet: true });
  try {
    await devnet.warmAudio();
  } finally {
    await devnet.close();
  }
}
