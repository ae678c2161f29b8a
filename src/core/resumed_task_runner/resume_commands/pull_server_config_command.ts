import type { ErrorTracker } from '../../../platform/error_tracker';
import type { PreferencesStore } from '../../../platform/preferences';
import { PreferenceKeys } from '../../data/datasources/local/persisted_keys';
import { stackOf } from '../../../utils/error_guard';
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
      if (await isUnregisteredEcho(error, this.preferences, subscriptionId)) return;
      await this.errorTracker.captureException(error, stackOf(error));
    }
  }
}

/**
 * Whether a failure of the install's record says only that the install is not registered yet
 * (a 404 while the registration has not gone through under the current id). The failed
 * registration was reported already: reporting its echo too would say one failure three times.
 */
export async function isUnregisteredEcho(
  error: unknown,
  preferences: PreferencesStore,
  subscriptionId: string,
): Promise<boolean> {
  if (statusOf(error) !== NOT_FOUND) return false;
  return (await preferences.getString(PreferenceKeys.appInstalledId)) !== subscriptionId;
}

const NOT_FOUND = 404;

/** The reply's status of a failure, also of one raised again around the caught one. */
function statusOf(error: unknown): number | undefined {
  for (let cause = error, depth = 0; cause && depth < 4; depth += 1) {
    const status = isHttpClientError(cause) ? cause.response?.status : undefined;
    if (status !== undefined) return status;
    cause = (cause as { cause?: unknown }).cause;
  }
  return undefined;
}
