import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioLockScreenOptions,
  type AudioPlayer as ExpoAudioPlayer,
} from 'expo-audio';
import { Platform } from 'react-native';

import { Observable, type ReadonlyObservable } from '@/lib/observable';

import type {
  AudioPlayer,
  AudioStartup,
  MediaInfo,
  PlayerStatus,
  ProcessingPhase,
} from './audio.types';
import { STALL_LIMIT_MS } from './audiosettings';

/**
 * expo-audio installs its background playback service at build time (its config plugin in
 * app.json) and runs its own media notification: it takes no channel id or name, no icon, badge
 * or click behaviour at run time, so those settings stay as named values only. The ten-second
 * seek steps are the lock-screen controls' own.
 *
 * The session takes expo-audio's nearest form of the spoken-audio settings: `doNotMix`, background
 * playback and playing in silent mode. On iOS that is the playback category with no options, in
 * the default mode: expo-audio sets no other, so spokenAudio is not applied. On Android
 * `doNotMix` asks for a transient focus gain (AUDIOFOCUS_GAIN_TRANSIENT) with the music content
 * type, not a lasting gain with the speech type. From Android 8 the system lowers the volume
 * itself when another app asks to duck, without telling expo-audio (the request does not say it
 * pauses when ducked, and the player's content type is not speech), so expo-audio's pause on a
 * duck runs only on older systems.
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

/** The lock screen and media notification offer ten-second steps both ways: episodes are recordings. */
const LOCK_SCREEN_OPTIONS = {
  showSeekBackward: true,
  showSeekForward: true,
  isLiveStream: false,
} satisfies AudioLockScreenOptions;

/**
 * ExoPlayer takes a seek while a new item is still being prepared; an AVPlayerItem throws on one
 * until it is ready to play, so on iOS a start position waits for the item.
 */
const SEEKS_WHILE_LOADING = Platform.OS === 'android';

/**
 * iOS sends no status when something outside the app pauses the player (the lock screen, a call,
 * unplugged headphones), so while playback is wanted the player is also looked at this often.
 */
const POLL_MS = 1000;

/** expo-audio reports 0 (or NaN) for a length it does not know yet. */
function knownMs(seconds: number): number | undefined {
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}

/**
 * expo-audio's player under the interface's terms. Every update reads the player's current state
 * rather than the event's copy, which may have been sent before the last request.
 */
class NativePlayer implements AudioPlayer {
  /**
   * By default expo-audio deactivates the iOS audio session on every pause and at an item's end;
   * the lock screen's Play then finds no session. It stays active for the player's life.
   */
  private readonly _player: ExpoAudioPlayer = createAudioPlayer(null, {
    keepAudioSessionActive: true,
  });
  private readonly _subscription: { remove(): void };
  private readonly _status = new Observable<PlayerStatus>({
    playing: false,
    phase: 'idle',
    failed: false,
  });
  private readonly _position = new Observable(0);
  private readonly _buffered = new Observable(0);
  private readonly _duration = new Observable<number | undefined>(undefined);

  readonly statusUpdates: ReadonlyObservable<PlayerStatus> = this._status;
  readonly positionUpdates: ReadonlyObservable<number> = this._position;
  readonly bufferedUpdates: ReadonlyObservable<number> = this._buffered;
  readonly durationUpdates: ReadonlyObservable<number | undefined> = this._duration;

  private _rate = 1;
  private _volume = 1;
  private _source: string | undefined;
  private _media: MediaInfo | undefined;
  /** Playback was asked for, by the app or by the system's controls. */
  private _requested = false;
  /** The current item has been ready once; later rebuffering does not undo that. */
  private _loaded = false;
  private _completed = false;
  /**
   * The item reported an error, or waited for data too long. expo-audio never prepares a failed
   * item again (ExoPlayer stays idle, the AVPlayerItem stays failed): only a new source plays.
   */
  private _failed = false;
  /** When the position last moved or the item last became ready, while playback is wanted. */
  private _lastProgressAt = 0;
  /** The answers of play requests not yet known to have started. */
  private readonly _starts: ((began: boolean) => void)[] = [];
  /** A position asked for and not yet reached; it is the position reported meanwhile. */
  private _seekTarget: number | undefined;
  private _seekCount = 0;
  /** iOS starts a replaced item that was playing from its beginning; silent until the start seek lands. */
  private _mutedForSeek = false;
  private _lockScreenActive = false;
  private _poll: ReturnType<typeof setInterval> | undefined;
  private _released = false;

  constructor() {
    this._subscription = this._player.addListener('playbackStatusUpdate', (event) => {
      // The native player is paused too, or a later new item might start by itself.
      if (event.error && !this._failed) {
        this._failed = true;
        this._player.pause();
      }
      this._refresh(true, event.didJustFinish);
    });
  }

  async load(source: string, media: MediaInfo, startMs: number): Promise<void> {
    const metadata = {
      title: media.title,
      artist: media.artist,
      albumTitle: media.album,
      artworkUrl: media.artwork,
    };
    // The media session must be active before anything plays: without it Android stops
    // background audio after a few minutes. Once active it stays so until release.
    if (this._lockScreenActive) {
      this._player.updateLockScreenMetadata(metadata);
    } else {
      this._player.setActiveForLockScreen(true, metadata, LOCK_SCREEN_OPTIONS);
      this._lockScreenActive = true;
    }
    this._source = source;
    this._media = media;
    this._loaded = false;
    this._completed = false;
    this._failed = false;
    this._seekTarget = undefined;
    this._duration.set(undefined);
    this._buffered.set(0);
    this._position.set(startMs);
    this._lastProgressAt = Date.now();
    this._mutedForSeek = !SEEKS_WHILE_LOADING && this._requested && startMs > 0;
    this._player.volume = this._mutedForSeek ? 0 : this._volume;
    this._player.replace({ uri: source });
    if (startMs > 0) this._seekQuietly(startMs);
    // Playback goes on from the old source to the new one, as when a download replaces a stream.
    if (this._requested) this._player.play();
    // iOS keeps the pitch setting per item.
    this._player.setPlaybackRate(this._rate);
    this._refresh(false);
  }

  async play(): Promise<boolean> {
    if (this._source === undefined || this._released) return false;
    const began = new Promise<boolean>((resolve) => this._starts.push(resolve));
    const wasRequested = this._requested;
    this._setRequested(true);
    if (this._failed && this._media !== undefined) {
      await this.load(this._source, this._media, this._position.value);
    } else if (this._completed && !wasRequested) {
      // Played to its end and paused there: a play starts it again, as a browser does. iOS
      // does not play on from its end, only once the seek has landed.
      this._completed = false;
      this._seekQuietly(0, true);
    }
    this._player.play();
    // Some platforms start again at the normal rate.
    this._player.setPlaybackRate(this._rate);
    this._refresh(false);
    return began;
  }

  async pause(): Promise<void> {
    this._setRequested(false);
    if (this._source !== undefined) this._player.pause();
    this._refresh(false);
  }

  async unload(): Promise<void> {
    if (this._released || this._source === undefined) return;
    // expo-audio takes no empty source: the item stays in the native player, paused and out of
    // the system's controls, until the next load replaces it.
    this._setRequested(false);
    this._player.pause();
    this._player.setActiveForLockScreen(false);
    this._lockScreenActive = false;
    this._source = undefined;
    this._media = undefined;
    this._loaded = false;
    this._failed = false;
    this._seekTarget = undefined;
    this._seekCount += 1;
    this._position.set(0);
    this._buffered.set(0);
    this._duration.set(undefined);
    this._settleStarts(false);
    this._status.set({ playing: false, phase: 'idle', failed: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this._source === undefined) return;
    const duration = this._duration.value;
    const target = Math.max(
      0,
      duration === undefined ? positionMs : Math.min(positionMs, duration),
    );
    // A finished item stays paused at its end on iOS; still asked to play, it plays on from here.
    const restart = this._completed && this._requested;
    this._completed = false;
    await this._seek(target, restart);
  }

  setRate(rate: number): void {
    this._rate = rate;
    if (!this._released) this._player.setPlaybackRate(rate);
  }

  setVolume(volume: number): void {
    this._volume = volume;
    // Silent until the start seek lands, at the level asked for once it has.
    if (!this._released && !this._mutedForSeek) this._player.volume = volume;
  }

  get isPlaying(): boolean {
    return this._requested;
  }

  get currentPosition(): number {
    if (this._released || !this._loaded || this._failed || this._seekTarget !== undefined)
      return this._position.value;
    return this._player.currentTime * 1000;
  }

  get knownDuration(): number | undefined {
    return this._duration.value;
  }

  release(): void {
    if (this._released) return;
    this._setRequested(false);
    this._released = true;
    this._subscription.remove();
    this._player.pause();
    this._player.setActiveForLockScreen(false);
    // remove() only drops the player from expo-audio's registry; release() frees the native player.
    this._player.remove();
    this._player.release();
    this._source = undefined;
    this._settleStarts(false);
    this._status.set({ playing: false, phase: 'idle', failed: false });
  }

  private _settleStarts(began: boolean): void {
    for (const settle of this._starts.splice(0)) settle(began);
  }

  private _setRequested(requested: boolean): void {
    this._requested = requested;
    if (requested && this._poll === undefined) {
      this._lastProgressAt = Date.now();
      this._poll = setInterval(() => this._refresh(true), POLL_MS);
    } else if (!requested && this._poll !== undefined) {
      clearInterval(this._poll);
      this._poll = undefined;
    }
  }

  private async _seek(positionMs: number, thenPlay = false): Promise<void> {
    const seek = ++this._seekCount;
    this._seekTarget = positionMs;
    this._position.set(positionMs);
    // Taken up by _refresh once the item is ready.
    if (!this._loaded && !SEEKS_WHILE_LOADING) return;
    await this._player.seekTo(positionMs / 1000);
    if (this._released || seek !== this._seekCount) return;
    this._seekTarget = undefined;
    if (thenPlay) this._player.play();
    if (this._mutedForSeek) {
      this._mutedForSeek = false;
      this._player.volume = this._volume;
    }
    this._refresh(false);
  }

  /** For seeks nobody awaits; one cut short by release has nothing left to report. */
  private _seekQuietly(positionMs: number, thenPlay = false): void {
    this._seek(positionMs, thenPlay).catch(() => undefined);
  }

  /**
   * Reports the player's state. `fromPlayer` is false right after one of the app's own requests,
   * which the player may not show yet; only the player's own reports may overrule the request.
   */
  private _refresh(fromPlayer: boolean, justFinished = false): void {
    if (this._released || this._source === undefined) return;
    const status = this._player.currentStatus;
    if (!this._loaded && status.isLoaded) {
      this._loaded = true;
      if (!SEEKS_WHILE_LOADING && this._seekTarget !== undefined)
        this._seekQuietly(this._seekTarget);
    }
    // Android also keeps saying 'ended' while the item sits at its end.
    if (justFinished || status.playbackState === 'ended') this._completed = true;
    const waiting = !this._failed && (!this._loaded || status.isBuffering);
    // A cut stream or a silent server is often no error to the platform, only a wait that never ends.
    if (waiting && this._requested && Date.now() - this._lastProgressAt > STALL_LIMIT_MS) {
      this._failed = true;
      this._player.pause();
    }
    if (this._failed) this._setRequested(false);
    // Outside the app's requests the system's controls, a call or headphones may pause or start
    // the player; only a settled player is believed, not one loading, buffering, seeking or at its end.
    const settled =
      this._loaded &&
      !status.isBuffering &&
      !this._completed &&
      !this._failed &&
      this._seekTarget === undefined;
    if (fromPlayer && settled && status.playing !== this._requested)
      this._setRequested(status.playing);

    const duration = this._loaded ? knownMs(status.duration) : undefined;
    if (duration !== undefined) this._duration.set(duration);
    const position =
      this._seekTarget ??
      (this._loaded && !this._failed ? status.currentTime * 1000 : this._position.value);
    if (position !== this._position.value || !waiting) this._lastProgressAt = Date.now();
    this._position.set(position);
    // expo-audio reports no buffered position: a file on the device is there whole, a stream counts
    // as buffered up to where it plays.
    const local = this._source.startsWith('file:');
    this._buffered.set(local ? (this._duration.value ?? position) : position);

    const phase: ProcessingPhase = this._failed
      ? 'idle'
      : !this._loaded
        ? 'loading'
        : this._completed
          ? 'completed'
          : status.isBuffering
            ? 'buffering'
            : 'ready';
    const current = this._status.value;
    if (
      current.playing !== this._requested ||
      current.phase !== phase ||
      current.failed !== this._failed
    ) {
      this._status.set({ playing: this._requested, phase, failed: this._failed });
    }
    if (!this._requested) this._settleStarts(false);
    else if (status.playing && !waiting && this._seekTarget === undefined) this._settleStarts(true);
  }
}

export function createNativeAudioPlayer(): AudioPlayer {
  return new NativePlayer();
}
