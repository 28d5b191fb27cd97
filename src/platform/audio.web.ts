import type { AudioStartup } from './audio';

/**
 * A browser plays an audio element on in a hidden tab and shows it in its own media controls;
 * there is no service to install and no audio session to configure.
 */
export const webAudioStartup = {
  async initBackgroundPlayback() {},
  async audioSession() {
    return { async configure() {} };
  },
} satisfies AudioStartup;
