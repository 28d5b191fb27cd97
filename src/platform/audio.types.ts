import type { ReadonlyObservable } from '@/lib/observable';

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

export type ProcessingPhase = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerStatus {
  /** Playback was asked for; it stays true when the item has played to its end. */
  playing: boolean;
  phase: ProcessingPhase;
  /**
   * The item could not be played: not found, refused, not audio, offline, or cut off with no
   * more data coming. The phase is then idle and playing false, until the next load or play.
   */
  failed: boolean;
}

/** What the system's media controls show of the loaded item. */
export interface MediaInfo {
  id: string;
  title: string;
  album: string;
  artist?: string;
  durationMs: number;
  /** The address of an image file. */
  artwork?: string;
}

/**
 * One audio player holding one item at a time, playing on in the background under the system's
 * media controls. Positions and durations are milliseconds. No request needs to be awaited.
 */
export interface AudioPlayer {
  /** Prepares the item at `source` (an http(s) or local file address) at `startMs`, paused or as it was. */
  load(source: string, media: MediaInfo, startMs: number): Promise<void>;
  /**
   * Whether playback began: false when a pause, a new item or a failure came first. After a
   * failure it loads the same item afresh, at the position reached, and plays that. Never rejects.
   */
  play(): Promise<boolean>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** A speed factor from 0.5 to 2, for this item and the later ones. */
  setRate(rate: number): void;
  /** A level from 0 (silent) to 1 (full), for this item and the later ones. */
  setVolume(volume: number): void;
  readonly isPlaying: boolean;
  /** After a failure, where the item got to. */
  readonly currentPosition: number;
  /** Absent until the item's length is known. */
  readonly knownDuration: number | undefined;
  readonly statusUpdates: ReadonlyObservable<PlayerStatus>;
  readonly positionUpdates: ReadonlyObservable<number>;
  readonly bufferedUpdates: ReadonlyObservable<number>;
  readonly durationUpdates: ReadonlyObservable<number | undefined>;
  /** Stops playback and drops the item: nothing plays and the media controls show nothing until the next load. */
  unload(): Promise<void>;
  /** Stops playback and frees the player. */
  release(): void;
}
