import { md5 } from 'js-md5';
import type { PreferencesStore } from '../../../platform/preferences';
import type { SharedCacheDataSource } from '../../data/datasources/local/shared_cache_data_source';
import { PreferenceKeys } from '../../data/datasources/local/persisted_keys';
import type { UserCacheDataSource } from '../../data/datasources/local/user_cache_data_source';
import type { ResumeCommand } from '../resume_command';

/** The install API's token for an install: the MD5 of its id's UTF-8 bytes, in lowercase hex. */
export function tagTokenOf(subscriptionId: string): string {
  return md5(subscriptionId);
}

/**
 * Derives the tag token with which the install API is called from the push subscription id,
 * before the registration needs it. The token is secret: it is stored, never logged.
 */
export class InitAppInstallAuthTokenCommand implements ResumeCommand {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly sharedCache: SharedCacheDataSource,
    private readonly userCache: UserCacheDataSource,
  ) {}

  async shouldRun(): Promise<boolean> {
    const subscriptionId = await this.preferences.getString(PreferenceKeys.oneSignalSubscriptionId);
    if (subscriptionId === undefined) return false;
    const installedId = await this.sharedCache.getAppInstalledId();
    const { tagToken, tagId } = await this.userCache.readData();
    return (
      tagToken === undefined ||
      tagId === undefined ||
      tagId !== subscriptionId ||
      installedId !== subscriptionId
    );
  }

  async execute(): Promise<void> {
    const subscriptionId = await this.preferences.getString(PreferenceKeys.oneSignalSubscriptionId);
    if (subscriptionId === undefined) return;
    await this.userCache.updateTagToken(tagTokenOf(subscriptionId));
    await this.userCache.updateTagId(subscriptionId);
  }
}
