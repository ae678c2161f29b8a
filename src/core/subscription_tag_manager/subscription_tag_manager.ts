import type { TagSubscriptionsRepository } from '../../feature/topics_subscriptions/data/tag_subscriptions_repository';
import type { DeviceInfo } from '../../platform/device_info';
import type { LocationService } from '../../platform/location';
import { debugLog } from '../../utils/debug_log';
import type { SharedCacheDataSource } from '../data/datasources/local/shared_cache_data_source';
import { isSuccess } from '../http/result';
import { currentPosition } from '../resumed_task_runner/resume_commands/define_location_command';

/** Registers the install with the install API, once per push subscription id. */
export class SubscriptionTagManager {
  constructor(
    private readonly sharedCache: SharedCacheDataSource,
    private readonly repository: TagSubscriptionsRepository,
    private readonly deviceInfo: DeviceInfo,
    private readonly location: LocationService,
  ) {}

  /**
   * Sends the registration unless the install is already registered under `subscriptionId`;
   * on success stores that id and then calls `onSuccess`. A failed registration, or a failing
   * `onSuccess`, is swallowed: the next pass tries again, since the installed id stays unset.
   * The preferences and the device description are not guarded; their failures go to the caller.
   */
  async triggerInstallApp(
    subscriptionId: string,
    onesignalId: string,
    onSuccess: () => void,
  ): Promise<void> {
    if ((await this.sharedCache.getAppInstalledId()) === subscriptionId) return;
    const phoneInfo = await this.deviceInfo.getDeviceInfo();
    // Denied, unavailable or too slow: the install registers without a position.
    const position = await currentPosition(this.location).catch(() => undefined);
    try {
      const result = await this.repository.appInstall(
        position?.latitude ?? null,
        position?.longitude ?? null,
        phoneInfo,
        onesignalId,
        subscriptionId,
      );
      if (!isSuccess(result)) {
        debugLog('Install request failed');
        return;
      }
      await this.sharedCache.setAppInstalledId(subscriptionId);
      onSuccess();
    } catch (error) {
      debugLog(`Install registration failed: ${String(error)}`);
    }
  }
}
