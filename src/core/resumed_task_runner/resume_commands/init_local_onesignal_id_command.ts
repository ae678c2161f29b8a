import type { PreferencesStore } from '../../../platform/preferences';
import type { PushClient } from '../../../platform/push';
import { PreferenceKeys } from '../../data/datasources/local/persisted_keys';
import type { ResumeCommand } from '../resume_command';

export const ONESIGNAL_ID_MISSING = 'OneSignal ID is null';
export const MAX_ATTEMPTS = 3;
const BASE_DELAY_MS = 1000;
const MAX_DELAY_MS = 5000;
const JITTER = 0.25;

/** What the retries wait with; tests hand in a fake clock and a seeded random. */
export interface RetryTiming {
  readonly sleep: (ms: number) => Promise<void>;
  /** Uniform in [0, 1). */
  readonly random: () => number;
}

const realTiming: RetryTiming = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: Math.random,
};

/** The wait after the n-th failed attempt: 1 s × 2ⁿ, ±25 %, never more than 5 s. */
export function retryDelayMs(failures: number, random: number): number {
  const jitter = 1 + JITTER * (2 * random - 1);
  return Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** failures * jitter);
}

/**
 * Errors that come from a fault in the code rather than from the moment (the push service not
 * ready yet): trying again cannot mend them.
 */
export function isProgramError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError ||
    error instanceof URIError
  );
}

/**
 * Copies the push service's two ids into the preferences. The service may not have finished
 * its own set-up yet, so a missing id is asked again twice, with growing waits; after the third
 * failure the pass ends and the commands that need the ids wait for the next one.
 */
export class InitLocalOnesignalIdCommand implements ResumeCommand {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly push: PushClient,
    private readonly timing: RetryTiming = realTiming,
  ) {}

  async shouldRun(): Promise<boolean> {
    const onesignalId = await this.push.getOnesignalId();
    const subscriptionId = this.push.getSubscriptionId();
    const storedId = await this.preferences.getString(PreferenceKeys.oneSignalId);
    const storedSubscription = await this.preferences.getString(
      PreferenceKeys.oneSignalSubscriptionId,
    );
    return storedId !== onesignalId || storedSubscription !== subscriptionId;
  }

  async execute(): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.attempt();
      } catch (error) {
        if (isProgramError(error) || attempt >= MAX_ATTEMPTS) throw error;
        await this.timing.sleep(retryDelayMs(attempt, this.timing.random()));
      }
    }
  }

  private async attempt(): Promise<void> {
    const onesignalId = await this.push.getOnesignalId();
    const subscriptionId = this.push.getSubscriptionId();
    if (!onesignalId || !subscriptionId) throw new Error(ONESIGNAL_ID_MISSING);
    await this.preferences.setString(PreferenceKeys.oneSignalId, onesignalId);
    await this.preferences.setString(PreferenceKeys.oneSignalSubscriptionId, subscriptionId);
  }
}
