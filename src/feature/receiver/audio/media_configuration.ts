import type { AudioLoadConfiguration } from '../../../platform/audio_player';
import type { MediaSessionConfig } from '../../../platform/media_session';

/** The media session's settings, in the order the session receives them. */
export const MEDIA_SESSION_CONFIG: MediaSessionConfig = Object.freeze({
  androidResumeOnClick: true,
  androidNotificationChannelId: 'com.qvrl.player.channel.audio',
  androidNotificationChannelName: 'Tarvix',
  androidNotificationChannelDescription: undefined,
  notificationColor: undefined,
  androidNotificationIcon: 'drawable/ic_stat_onesignal_default',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: false,
  androidStopForegroundOnPause: true,
  artDownscaleWidth: undefined,
  artDownscaleHeight: undefined,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
  androidBrowsableRootExtras: undefined,
});

/** The audio player's buffering, given when it is built. */
export const AUDIO_LOAD_CONFIGURATION: AudioLoadConfiguration = Object.freeze({
  android: Object.freeze({
    minBufferMs: 10_000,
    maxBufferMs: 10_000,
    bufferForPlaybackMs: 2_500,
    bufferForPlaybackAfterRebufferMs: 5_000,
    targetBufferBytes: undefined,
    prioritizeTimeOverSizeThresholds: false,
    backBufferDurationMs: 0,
    livePlaybackSpeedControl: undefined,
  }),
  darwin: Object.freeze({
    automaticallyWaitsToMinimizeStalling: true,
    preferredForwardBufferDurationMs: 10_000,
    canUseNetworkResourcesForLiveStreamingWhilePaused: false,
    preferredPeakBitRate: undefined,
  }),
});
