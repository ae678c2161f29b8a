import type { ErrorTracker } from '../../../platform/error_tracker';
import { isLocationGranted, type LocationService, type Position } from '../../../platform/location';
import type { PreferencesStore } from '../../../platform/preferences';
import { PreferenceKeys } from '../../data/datasources/local/persisted_keys';
import { unawaited } from '../../../utils/error_guard';
import type { ResumeCommand } from '../resume_command';

/**
 * How long a position may take. The commands after this one wait for it, and a platform does
 * not always keep its own limit (a browser's clock does not run while its prompt is open).
 */
export const POSITION_LIMIT_MS = 10_000;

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
    let position: Position;
    try {
      position = await currentPosition(this.location);
    } catch (error) {
      await this.errorTracker.captureException(error).catch(() => undefined);
      return;
    }
    unawaited(this.preferences.setDouble(PreferenceKeys.latitude, position.latitude));
    unawaited(this.preferences.setDouble(PreferenceKeys.longitude, position.longitude));
  }
}

/**
 * One current position (no distance filter, as precise as the permission allows), or a failure
 * once the limit has passed; a later answer is not used.
 */
export function currentPosition(location: LocationService): Promise<Position> {
  const request = location.getCurrentPosition(POSITION_LIMIT_MS);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`No position within ${POSITION_LIMIT_MS / 1000} s`)),
      POSITION_LIMIT_MS,
    );
  });
  return Promise.race([request, limit]).finally(() => clearTimeout(timer));
}
