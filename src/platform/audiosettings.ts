/**
 * Audio start-up: background playback with its media notification, and the device's audio
 * session set up for spoken audio. Every value is named here even where a platform's audio
 * component decides it itself, so that the choices stay visible in one place.
 */

/** The reverse-domain prefix of this build's service. */
export const SERVICE_DOMAIN_PREFIX = 'com.velmoraradio';

export const backgroundPlaybackSettings = {
  notificationChannelId: `${SERVICE_DOMAIN_PREFIX}.radio.mobile.channel`,
  notificationChannelName: 'Audio Playback',
  notificationOngoing: true,
  resumeOnNotificationClick: true,
  notificationIcon: 'mipmap/ic_launcher',
  showNotificationBadge: false,
  notificationClickOpensApp: true,
  stopForegroundOnPause: true,
  fastForwardIntervalSeconds: 10,
  rewindIntervalSeconds: 10,
  preloadArtwork: false,
} as const;

export const spokenAudioSessionSettings = {
  ios: { category: 'playback', mode: 'spokenAudio' },
  android: {
    contentType: 'speech',
    flags: 0,
    usage: 'media',
    audioFocusGain: 1,
    pauseWhenDucked: true,
  },
} as const;

/**
 * How long playback may wait with no data arriving before the item counts as failed: a stream cut
 * off or a server gone silent is often not reported as an error, only as a wait that never ends.
 */
export const STALL_LIMIT_MS = 8_000;
