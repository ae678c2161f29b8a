import { SubscriptionsViewerType } from '../../routes/route_args';
import type { PreferencesStore } from '../../../platform/preferences';
import type { SharedCacheDataSource } from '../../data/datasources/local/shared_cache_data_source';
import { PreferenceKeys } from '../../data/datasources/local/persisted_keys';
import type { AppRouter } from '../../routes/app_router';
import type { SubscriptionTagManager } from '../../subscription_tag_manager/subscription_tag_manager';
import type { ResumeCommand } from '../resume_command';

/**
 * Registers the install under the current push subscription id until that succeeds, then opens
 * the two-step topic screen over whatever is shown, so a new install chooses its topics.
 */
export class TriggerInstallAppCommand implements ResumeCommand {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly sharedCache: SharedCacheDataSource,
    private readonly subscriptionTagManager: SubscriptionTagManager,
    private readonly router: AppRouter,
  ) {}

  async shouldRun(): Promise<boolean> {
    const subscriptionId = await this.preferences.getString(PreferenceKeys.oneSignalSubscriptionId);
    if (subscriptionId === undefined) return false;
    return (await this.sharedCache.getAppInstalledId()) !== subscriptionId;
  }

  async execute(): Promise<void> {
    const subscriptionId = await this.preferences.getString(PreferenceKeys.oneSignalSubscriptionId);
    const onesignalId = await this.preferences.getString(PreferenceKeys.oneSignalId);
    // The ids are stored together, so one without the other means the stores were altered.
    if (subscriptionId === undefined || onesignalId === undefined) {
      throw new Error('The push ids are stored only in part');
    }
    await this.subscriptionTagManager.triggerInstallApp(subscriptionId, onesignalId, () => {
      this.router.push('TopicsSubscriptionsScreenRoute', {
        viewerType: SubscriptionsViewerType.steps,
      });
    });
  }
}
