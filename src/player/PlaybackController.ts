import type { Episode } from '@/models/catalog';
import { type DownloadsModel, EpisodeDownloader, isWebAddress } from '@/models/downloadsmodel';
import type { PlaybackModel } from '@/models/playbackmodel';
import type { RecentsModel } from '@/models/recentsmodel';
import type { ForegroundEvents } from '@/platform/appstate';
import type { AudioPlayer, MediaInfo, PlayerStatus } from '@/platform/audio.types';
import type { Files } from '@/platform/files.types';

import { type SleepChoice, type SleepState, SleepTimer } from './SleepTimer';

export interface PositionData {
  positionMs: number;
  bufferedMs: number;
  /** 0 while the player does not know it. */
  durationMs: number;
}

/** Where the player's item comes from: nothing of the chosen episode, its address, or its file. */
export type PlaybackSource = 'none' | 'address' | 'file';

export interface PlaybackState {
  /** The episode chosen last; it is loaded only when it has a web address. */
  episode: Episode | undefined;
  source: PlaybackSource;
  /** A look for the episode's downloaded file is under way. */
  lookingForFile: boolean;
  /** Undefined until the player first reports. */
  status: PlayerStatus | undefined;
  /** Undefined until the player has reported the position, the buffered position and the duration. */
  positionData: PositionData | undefined;
  /**
   * The chosen episode cannot be played: it has no address the player takes, or the player
   * failed on it. Cleared once it plays, or when another episode is chosen.
   */
  failed: boolean;
  sleep: SleepState;
}

export interface PlaybackControllerOptions {
  player: AudioPlayer;
  recents: RecentsModel;
  downloads: DownloadsModel;
  playback: PlaybackModel;
  files: Pick<Files, 'exists' | 'uri'>;
  foreground: Pick<ForegroundEvents, 'subscribeBackground'>;
  /** The album the system's media controls name, in the interface's language. */
  albumName: string;
}

/** While playing, the position is kept this often, so that ending the app loses little. */
export const RECORD_EVERY_MS = 10_000;

/**
 * What the player panel does, apart from drawing: it owns the audio player, loads the chosen
 * episode paused at the position it was left at, moves it to its downloaded file once that is
 * written, follows the chosen speed, keeps the listener's positions in the recents, and runs the
 * sleep timer.
 */
export class PlaybackController {
  private readonly _player: AudioPlayer;
  private readonly _options: PlaybackControllerOptions;
  private readonly _sleep = new SleepTimer({
    setVolume: (volume) => this._player.setVolume(volume),
    pause: () => this.pause(),
    isPlayingOn: () => this._playingOn(),
  });
  private _state: PlaybackState = {
    episode: undefined,
    source: 'none',
    lookingForFile: false,
    status: undefined,
    positionData: undefined,
    failed: false,
    sleep: this._sleep.state,
  };
  private readonly _listeners = new Set<() => void>();
  private readonly _stops: (() => void)[] = [];
  /** The episode whose audio the player holds; positions are kept for it alone. */
  private _loaded: Episode | undefined;
  /** The episode whose position is being kept while it plays, and how to stop keeping it. */
  private _recording: { episode: Episode; stop: () => void } | undefined;
  private _released = false;
  /** How many positions have been kept so far. */
  private _records = 0;
  private _albumName: string;

  constructor(options: PlaybackControllerOptions) {
    this._options = options;
    this._player = options.player;
    this._albumName = options.albumName;
    const { player, downloads, playback } = options;
    this._stops.push(
      player.statusUpdates.listen((status) => {
        this._update({ status, failed: this._failedAfter(status) });
        this._followRecording();
        this._followSleep(status);
      }),
      this._followPositions(),
      // The player reports positions while playing, also where the timers run late.
      this._player.positionUpdates.listen(() => this._sleep.check()),
      this._sleep.stateUpdates.listen((sleep) => this._update({ sleep })),
    );
    downloads.addListener(this._downloadsChanged);
    playback.addListener(this._applySpeed);
    this._stops.push(
      () => downloads.removeListener(this._downloadsChanged),
      () => playback.removeListener(this._applySpeed),
    );
    this._applySpeed();
  }

  get state(): PlaybackState {
    return this._state;
  }

  /** Calls `listener` after every change of `state`; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Loads a newly chosen episode, paused: it never starts by itself. The one that was playing
   * keeps its position in the recents. One that cannot be played stops the audio before it, so
   * that nothing plays on under its title. Choosing the episode already chosen changes nothing.
   */
  choose(episode: Episode | undefined): void {
    if (this._released || episode === this._state.episode) return;
    const before = this._loaded;
    if (before !== undefined && this._player.isPlaying) this._record(before);
    const playable = episode !== undefined && isWebAddress(episode.audio);
    this._update({
      episode,
      source: 'none',
      lookingForFile: false,
      failed: episode !== undefined && !playable,
    });
    if (!playable) {
      if (this._loaded !== undefined) void this._player.unload();
      this._setLoaded(undefined);
      return;
    }
    void this._player.pause();
    const resumeMs = (this._options.recents.recents.get(episode.id)?.lastPlayPosition ?? 0) / 1000;
    if (!this._options.downloads.downloads.has(episode.id)) {
      this._stream(episode, resumeMs);
      return;
    }
    // A download not written yet plays from its address until it is.
    void this._moveToFile(episode, resumeMs).then((moved) => {
      if (!moved && this._isCurrent(episode)) this._stream(episode, resumeMs);
    });
  }

  /**
   * Plays on. The position it starts from goes to the recents once the player has started: the
   * write and the redraws it brings would otherwise hold up the start.
   */
  play(): void {
    const episode = this._chosenLoaded();
    if (episode === undefined) return;
    const positionMs = this._player.currentPosition;
    const recordsBefore = this._records;
    // After a failure the player loads the item afresh at this position. An episode that never
    // started playing is not one the listener has played.
    void this._player.play().then((began) => {
      // A position kept meanwhile (a pause, say) is newer than this one.
      if (began && this._loaded === episode && this._records === recordsBefore)
        this._record(episode, positionMs);
    });
  }

  pause(): void {
    const episode = this._chosenLoaded();
    if (episode === undefined) return;
    const positionMs = this._player.currentPosition;
    void this._player.pause();
    this._record(episode, positionMs);
  }

  /** Plays an episode that has reached its end again from its start. */
  replay(): void {
    if (this._chosenLoaded() !== undefined) void this._player.seekTo(0);
  }

  seekTo(positionMs: number): void {
    if (this._chosenLoaded() !== undefined) void this._player.seekTo(positionMs);
  }

  /** Back, not before the start; or forward, not past the end, once the end is known. */
  skip(byMs: number): void {
    if (this._chosenLoaded() === undefined) return;
    const from = this._player.currentPosition;
    if (byMs < 0) return void this._player.seekTo(Math.max(0, from + byMs));
    const end = this._player.knownDuration;
    if (end !== undefined) void this._player.seekTo(Math.min(from + byMs, end));
  }

  /**
   * Starts a countdown from now, or again from now when one runs; waits for the end of the
   * episode playing, whichever it is by then; or stops the timer.
   */
  setSleepTimer(choice: SleepChoice): void {
    if (!this._released) this._sleep.choose(choice);
  }

  /** The album named for the episodes loaded from now on, when the interface changes language. */
  setAlbumName(name: string): void {
    this._albumName = name;
  }

  /** Stops following the player and the models, and frees the player. */
  release(): void {
    if (this._released) return;
    this._released = true;
    this._stopRecording();
    this._sleep.release();
    for (const stop of this._stops.splice(0)) stop();
    this._listeners.clear();
    this._player.release();
  }

  private _update(change: Partial<PlaybackState>): void {
    this._state = { ...this._state, ...change };
    for (const listener of [...this._listeners]) listener();
  }

  private _isCurrent(episode: Episode): boolean {
    return !this._released && this._state.episode === episode;
  }

  /** The chosen episode once the player holds its audio; until then the buttons act on nothing. */
  private _chosenLoaded(): Episode | undefined {
    const episode = this._loaded;
    return episode !== undefined && this._isCurrent(episode) ? episode : undefined;
  }

  private _setLoaded(episode: Episode | undefined): void {
    this._loaded = episode;
    this._followRecording();
  }

  /** A failure counts for the chosen episode only once its own audio is in the player. */
  private _failedAfter(status: PlayerStatus): boolean {
    if (this._loaded === undefined || this._loaded !== this._state.episode)
      return this._state.failed;
    if (status.failed) return true;
    return this._state.failed && !(status.playing && status.phase === 'ready');
  }

  private _mediaInfo(episode: Episode): MediaInfo {
    return {
      id: episode.id,
      title: episode.title,
      album: this._albumName,
      artist: episode.author ?? undefined,
      durationMs: episode.duration * 1000,
      artwork: this._options.playback.logoFileUri,
    };
  }

  private _stream(episode: Episode, startMs: number): void {
    void this._player.load(episode.audio, this._mediaInfo(episode), startMs);
    this._setLoaded(episode);
    this._update({ source: 'address' });
  }

  /** Loads the episode's downloaded file at `startMs`; false when there is no such file (yet). */
  private async _moveToFile(episode: Episode, startMs: number): Promise<boolean> {
    this._update({ lookingForFile: true });
    const { files } = this._options;
    const path = await new EpisodeDownloader().localFile(episode);
    const found = await files.exists(path);
    if (!this._isCurrent(episode)) return false;
    if (found) {
      const uri = await files.uri(path);
      if (!this._isCurrent(episode)) return false;
      void this._player.load(uri, this._mediaInfo(episode), startMs);
      this._setLoaded(episode);
    }
    // Once on its file it stays there; reloading it at every change would stutter.
    this._update(found ? { source: 'file', lookingForFile: false } : { lookingForFile: false });
    return found;
  }

  /** The chosen episode moves to its downloaded file, at the position reached, once that is written. */
  private readonly _downloadsChanged = (): void => {
    const { episode, source, lookingForFile } = this._state;
    if (episode === undefined || source === 'file' || lookingForFile) return;
    if (!this._options.downloads.downloads.has(episode.id)) return;
    void this._moveToFile(episode, this._player.currentPosition);
  };

  private readonly _applySpeed = (): void => {
    this._player.setRate(this._options.playback.getSpeed().value);
  };

  /** The latest position, buffered position and duration, once each has been reported. */
  private _followPositions(): () => void {
    const latest: Partial<PositionData> = {};
    const follow = (key: keyof PositionData) => (value: number | undefined) => {
      latest[key] = value ?? 0;
      const { positionMs, bufferedMs, durationMs } = latest;
      if (positionMs !== undefined && bufferedMs !== undefined && durationMs !== undefined)
        this._update({ positionData: { positionMs, bufferedMs, durationMs } });
    };
    const stops = [
      this._player.positionUpdates.listen(follow('positionMs')),
      this._player.bufferedUpdates.listen(follow('bufferedMs')),
      this._player.durationUpdates.listen(follow('durationMs')),
    ];
    return () => stops.forEach((stop) => stop());
  }

  /** The audio plays on: asked to play, and neither failed nor at its end. */
  private _playingOn(): boolean {
    const { status } = this._state;
    return status?.playing === true && status.phase !== 'completed' && !status.failed;
  }

  /** The sleep timer pauses at the end of an episode, and stops when the audio stops in a fade. */
  private _followSleep(status: PlayerStatus): void {
    if (status.playing && status.phase === 'completed') this._sleep.episodeEnded();
    else if (!this._playingOn()) this._sleep.paused();
  }

  private _record(episode: Episode, positionMs = this._player.currentPosition): void {
    this._records += 1;
    this._options.recents.add(episode.id, positionMs * 1000);
  }

  /**
   * While the loaded episode plays, its position is kept every few seconds and when the app
   * leaves the foreground: under its own id, whichever episode the panel shows meanwhile.
   */
  private _followRecording(): void {
    const episode = this._loaded;
    if (!this._playingOn() || episode === undefined) return this._stopRecording();
    if (this._recording?.episode === episode) return;
    this._stopRecording();
    const record = () => this._record(episode);
    const timer = setInterval(record, RECORD_EVERY_MS);
    const stopWatching = this._options.foreground.subscribeBackground(record);
    this._recording = {
      episode,
      stop: () => {
        clearInterval(timer);
        stopWatching();
      },
    };
  }

  private _stopRecording(): void {
    this._recording?.stop();
    this._recording = undefined;
  }
}
