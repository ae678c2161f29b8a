import type { ErrorTracker } from '../../../platform/error_tracker';
import { isLocationGranted, type LocationService } from '../../../platform/location';
import type { PreferencesStore } from '../../../platform/preferences';
import { PreferenceKeys } from '../../data/datasources/local/persisted_keys';
import { unawaited } from '../../error_guard';
import type { ResumeCommand } from '../resume_command';

/** Keeps the device position for the stream addresses; it never asks for the permission. */
export class DefineLocationCommand implements ResumeCommand {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly location: LocationService,
    private readonly errorTracker: ErrorTracker,
  ) {}

  async shouldRun(): Promise<boolean> {
    return isLocationGranted(await this.location.checkPermission());
  }

  async execute(): Promise<void> {
    let position;
    try {
      position = await this.location.getCurrentPosition();
    } catch (error) {
      await this.errorTracker.captureException(error).catch(() => undefined);
      return;
    }
    unawaited(this.preferences.setDouble(PreferenceKeys.latitude, position.latitude));
    unawaited(this.preferences.setDouble(PreferenceKeys.longitude, position.longitude));
  }
}
