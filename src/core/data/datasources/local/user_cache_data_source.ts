/*
 * Turns the texts of the secure storage into one frozen, typed record and writes two of them back.
 * Reading converts the id to a number and the flags to booleans; a failure of the storage rejects
 * the call, so no partly filled record is returned.
 */
import type { SecureStorage } from '../../../../platform/secure_storage';
import type { UserCacheDTO } from '../../../../shared/entities/user_cache_dto';
import { SecureKeys } from './persisted_keys';

function parseInteger(text: string | undefined): number | undefined {
  // The pattern is needed because parseInt alone would accept a numeric prefix and read '4.2' as
  // 4; blanks around the digits are allowed.
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return undefined;
  const value = Number.parseInt(text, 10);
  // Beyond 2^53 - 1 a number can no longer hold each integer exactly: '9007199254740993' would
  // parse to ...992, so it gives undefined.
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The install's tokens and flags in the platform's secure storage. */
export class UserCacheDataSource {
  constructor(private readonly storage: SecureStorage) {}

  /** Reads every key afresh, one after the other; nothing is cached. */
  async readData(): Promise<UserCacheDTO> {
    const token = await this.storage.read(SecureKeys.token);
    const tagToken = await this.storage.read(SecureKeys.tagToken);
    const tagId = await this.storage.read(SecureKeys.tagId);
    const id = await this.storage.read(SecureKeys.id);
    const phone = await this.storage.read(SecureKeys.phone);
    const onBoarding = await this.storage.read(SecureKeys.onBoarding);
    const repeatedVisit = await this.storage.read(SecureKeys.repeatedVisit);
    const appInstalled = await this.storage.read(SecureKeys.appInstalled);
    // A flag is true for the exact text 'true'; an absent key or other text gives false.
    return Object.freeze({
      id: parseInteger(id),
      token,
      tagToken,
      tagId,
      phone,
      onBoarding: onBoarding === 'true',
      repeatedVisit: repeatedVisit === 'true',
      appInstalled: appInstalled === 'true',
    });
  }

  updateTagId(tagId: string): Promise<void> {
    return this.storage.write(SecureKeys.tagId, tagId);
  }

  updateTagToken(tagToken: string): Promise<void> {
    return this.storage.write(SecureKeys.tagToken, tagToken);
  }
}
