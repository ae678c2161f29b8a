/*
 * Compares two stored values, the push service's user id and the one last read from the install
 * API, and sends the first to the server when they differ. Both methods take their ids from one
 * helper that reads the preferences afresh. The stored server value is written by
 * PullServerConfigCommand, so that command has to run earlier in the pass for the comparison to be
 * current.
 */
import type { ErrorTracker } from '../../../platform/error_tracker';
import type { PreferencesStore } from '../../../platform/preferences';
import { PreferenceKeys } from '../../data/datasources/local/persisted_keys';
import { stackOf } from '../../../utils/error_guard';
import { isHttpClientError } from '../../http/http_error';
import type { ServerConfigRepository } from '../data/repositories/server_config_repository';
import type { ResumeCommand } from '../resume_command';
import { isUnregisteredEcho } from './pull_server_config_command';

/**
 * Corrects the install API's push user id when the last read differs from the push service's.
 * Nothing is stored afterwards: the next pass reads the server's value again.
 */
export class UpdateOnesignalValuesCommand implements ResumeCommand {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly repository: ServerConfigRepository,
    private readonly errorTracker: ErrorTracker,
  ) {}

  async shouldRun(): Promise<boolean> {
    const { subscriptionId, onesignalId } = await this.storedIds();
    if (subscriptionId === undefined || onesignalId === undefined) return false;
    // With no server value stored yet this compares an id with undefined, so the update goes out.
    return onesignalId !== (await this.preferences.getString(PreferenceKeys.oneSignalConfig));
  }

  async execute(): Promise<void> {
    const { subscriptionId, onesignalId } = await this.storedIds();
    if (subscriptionId === undefined || onesignalId === undefined) return;
    try {
      await this.repository.updateOnesignalId(onesignalId, subscriptionId);
    } catch (error) {
      // Errors other than HTTP ones propagate and end the pass; HTTP failures stay here, so later
      // commands still run.
      if (!isHttpClientError(error)) throw error;
      if (await isUnregisteredEcho(error, this.preferences, subscriptionId)) return;
      await this.errorTracker.captureException(error, stackOf(error));
    }
  }

  private async storedIds() {
    return {
      subscriptionId: await this.preferences.getString(PreferenceKeys.oneSignalSubscriptionId),
      onesignalId: await this.preferences.getString(PreferenceKeys.oneSignalId),
    };
  }
}
