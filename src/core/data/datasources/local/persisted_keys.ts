/**
 * Every key the app keeps on the device, by store. The audio player keeps one more of its own
 * in the preferences (`ICY_UNAVAILABLE_HOSTS_KEY`, in the platform layer that alone uses it).
 */
export const SecureKeys = Object.freeze({
  token: 'token_key',
  tagToken: 'tag_token_key',
  tagId: 'tag_id_key',
  id: 'id_key',
  phone: 'phone_key',
  onBoarding: 'on_boarding_key',
  repeatedVisit: 'repeated_visit_key',
  appInstalled: 'app_installed_key',
});

export const PreferenceKeys = Object.freeze({
  appInstalledId: 'app_installed_id_key',
  oneSignalSubscriptionId: 'one_signal_subscription_id',
  oneSignalId: 'one_signal_id',
  oneSignalConfig: 'one_signal_config',
  latitude: 'latitude',
  longitude: 'longitude',
  localEventsSyncAt: 'local_events_sync_at',
  /**
   * The highest event id an upload has had taken: rows at or below it are never sent again,
   * even when removing them failed or the page went away before it could.
   */
  localEventsUploadedUpTo: 'local_events_uploaded_up_to',
  /** The last catalogue that loaded, with the addresses it came from. */
  keptCatalogue: 'kept_catalogue',
});

export const BoxKeys = Object.freeze({
  favorite: 'favorite',
});

export const EVENTS_DATABASE_NAME = 'events_logger.db';
/** 2: the event log's ids became AUTOINCREMENT, so an emptied table never gives one out again. */
export const EVENTS_DATABASE_VERSION = 2;
