import { Share } from '@capacitor/share';
import type { ShareSheet } from './index';

/** Android's share sheet. Closing it without choosing an app is the listener's answer, not a failure. */
export class NativeShareSheet implements ShareSheet {
  async share(text: string): Promise<void> {
    try {
      await Share.share({ text });
    } catch (error) {
      if (isCancellation(error)) return;
      throw error;
    }
  }
}

function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}
