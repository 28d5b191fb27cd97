import { setAudioModeAsync } from 'expo-audio';

import type { AudioStartup } from './audio';

/**
 * expo-audio installs its background playback service at build time (its config plugin in
 * app.json) and runs its own media notification: it takes no channel id or name, no icon, badge
 * or click behaviour at run time, so those settings stay as named values only. The ten-second
 * seek steps are the lock-screen controls' own.
 *
 * The session takes expo-audio's nearest form of the spoken-audio settings: exclusive audio
 * focus (`doNotMix`, a lasting gain that pauses rather than ducks), background playback and
 * playing in silent mode (the iOS playback category). expo-audio sets no iOS mode and no Android
 * audio attributes, so spokenAudio and the speech content type are not applied.
 */
export const nativeAudioStartup = {
  async initBackgroundPlayback() {},
  async audioSession() {
    return {
      async configure() {
        await setAudioModeAsync({
          playsInSilentMode: true,
          interruptionMode: 'doNotMix',
          shouldPlayInBackground: true,
          allowsRecording: false,
          shouldRouteThroughEarpiece: false,
        });
      },
    };
  },
} satisfies AudioStartup;
