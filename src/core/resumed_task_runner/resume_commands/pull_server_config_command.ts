import type { ErrorTracker } from '../../../platform/error_tracker';
import type { PreferencesStore } from '../../../platform/preferences';
import { PreferenceKeys } from '../../data/datasources/local/persisted_keys';
import { stackOf } from '../../error_guard';
import { isHttpClientError } from '../../http/http_error';
import { isSuccess } from '../../http/result';
import type { ServerConfigRepository } from '../data/repositories/server_config_repository';
import type { ResumeCommand } from '../resume_command';

/** Reads which push user id the install API holds for this install, on every pass. */
export class PullServerConfigCommand implements ResumeCommand {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly repository: ServerConfigRepository,
    private readonly errorTracker: ErrorTracker,
  ) {}

  async shouldRun(): Promise<boolean> {
    return (await this.preferences.getString(PreferenceKeys.oneSignalSubscriptionId)) !== undefined;
  }

  async execute(): Promise<void> {
    const subscriptionId = await this.preferences.getString(PreferenceKeys.oneSignalSubscriptionId);
    if (subscriptionId === undefined) return;
    try {
      const result = await this.repository.pullServerConfig(subscriptionId);
      // A server that holds none leaves the last value read as it was. The write is waited
      // for, so the next command of the pass compares with what was just read.
      if (isSuccess(result) && result.value !== undefined) {
        await this.preferences.setString(PreferenceKeys.oneSignalConfig, result.value);
      }
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      await this.errorTracker.captureException(error, stackOf(error));
    }
  }
}
