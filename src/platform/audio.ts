// Types only: Metro resolves this name to audio.native.ts or audio.web.ts on those platforms.
import type { backgroundPlaybackSettings, spokenAudioSessionSettings } from './audiosettings';

export type BackgroundPlaybackSettings = typeof backgroundPlaybackSettings;
export type AudioSessionSettings = typeof spokenAudioSessionSettings;

export interface AudioSession {
  configure(settings: AudioSessionSettings): Promise<void>;
}

export interface AudioStartup {
  initBackgroundPlayback(settings: BackgroundPlaybackSettings): Promise<void>;
  audioSession(): Promise<AudioSession>;
}
