/** What one read of the secure storage yields; every field may be absent. */
export interface UserCacheDTO {
  readonly id?: number;
  readonly token?: string;
  readonly tagToken?: string;
  readonly tagId?: string;
  readonly phone?: string;
  readonly onBoarding: boolean;
  readonly repeatedVisit: boolean;
  readonly appInstalled: boolean;
}
