import { icecastAvailable, startDevnet } from '../devnet/index';

/**
 * Makes devnet's stream loops once before the workers start, so their devnets find them in
 * the shared cache instead of each synthesising all of them at the same time.
 */
export default async function globalSetup(): Promise<void> {
  // With the Icecast station when the workers have it, so its loops are made here too.
  const devnet = await startDevnet({ quiet: true, icecast: icecastAvailable() });
  try {
    await devnet.warmAudio();
  } finally {
    await devnet.close();
  }
}
