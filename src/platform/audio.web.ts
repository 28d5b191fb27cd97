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
 * A browser plays an audio element on in a hidden tab and shows it in its own media controls;
 * there is no service to install and no audio session to configure.
 */
export const webAudioStartup = {
  async initBackgroundPlayback() {},
  async audioSession() {
    return { async configure() {} };
  },
} satisfies AudioStartup;

/** The media keys' skip when the browser names no offset. */
const SKIP_SECONDS = 10;

/** The end of the buffered range that holds `time`, else the furthest end loaded; in seconds. */
function bufferedEnd(ranges: TimeRanges, time: number): number {
  let furthest = 0;
  for (let index = 0; index < ranges.length; index++) {
    if (ranges.start(index) <= time && time <= ranges.end(index)) return ranges.end(index);
    furthest = Math.max(furthest, ranges.end(index));
  }
  return furthest;
}

/**
 * The browser's player: one audio element in the page, shown in the browser's media controls
 * through the Media Session API, whose buttons act on the same element.
 */
class ElementPlayer implements AudioPlayer {
  private readonly _element = document.createElement('audio');
  private readonly _status = new Observable<PlayerStatus>({
    playing: false,
    phase: 'idle',
    failed: false,
  });
  private readonly _position = new Observable(0);
  private readonly _buffered = new Observable(0);
  private readonly _duration = new Observable<number | undefined>(undefined);
  private readonly _unlisten: (() => void)[] = [];
  private _rate = 1;
  private _source: string | undefined;
  /** Until the next load or play, the element's own reports of the failed item are not believed. */
  private _failed = false;
  /** Runs out when the element has waited for data too long with none arriving. */
  private _stallTimer: ReturnType<typeof setTimeout> | undefined;

  readonly statusUpdates: ReadonlyObservable<PlayerStatus> = this._status;
  readonly positionUpdates: ReadonlyObservable<number> = this._position;
  readonly bufferedUpdates: ReadonlyObservable<number> = this._buffered;
  readonly durationUpdates: ReadonlyObservable<number | undefined> = this._duration;

  constructor() {
    const element = this._element;
    element.preload = 'auto';
    document.body.appendChild(element);
    const on = (event: string, handler: () => void) => {
      const unlessFailed = () => {
        if (!this._failed) handler();
      };
      element.addEventListener(event, unlessFailed);
      this._unlisten.push(() => element.removeEventListener(event, unlessFailed));
    };
    on('loadstart', () => {
      this._phase('loading');
      // Cut off before it could start, an item may be asked for again and again with no data
      // and no event at all.
      this._watchStall();
    });
    on('waiting', () => {
      this._phase('buffering');
      this._watchStall();
    });
    // Chromium says so after some seconds without data, and often says nothing more for a
    // connection cut off: it keeps asking for the rest without ever giving up.
    on('stalled', () => this._watchStall());
    on('canplay', () => {
      this._stopWatchingStall();
      this._phase(element.ended ? 'completed' : 'ready');
    });
    on('playing', () => {
      this._stopWatchingStall();
      this._phase('ready');
    });
    on('ended', () => {
      this._stopWatchingStall();
      this._phase('completed');
    });
    // Not found, refused, not audio (an HTML page), or the network lost for good.
    on('error', () => this._fail());
    on('timeupdate', () => this._position.set(element.currentTime * 1000));
    on('seeked', () => this._position.set(element.currentTime * 1000));
    const followBuffered = () =>
      this._buffered.set(bufferedEnd(element.buffered, element.currentTime) * 1000);
    on('progress', () => {
      followBuffered();
      // Data is arriving: the wait is not a stall, however long it has lasted.
      if (this._stallTimer !== undefined) this._watchStall(true);
    });
    // A file that arrives at once gets its one progress event before any of it is buffered.
    for (const event of ['loadeddata', 'canplaythrough', 'seeked']) on(event, followBuffered);
    on('durationchange', () =>
      this._duration.set(Number.isFinite(element.duration) ? element.duration * 1000 : undefined),
    );
    // Playing is told once the element has taken the request, so that nothing drawn for it
    // stands between a click and the element starting.
    on('play', () => this._setStatus({ playing: true }));
    // The browser pauses by itself too (another tab takes the audio, headphones come out).
    on('pause', () => {
      if (!element.ended) this._setStatus({ playing: false });
    });
    this._handleMediaKeys();
  }

  private _phase(phase: ProcessingPhase): void {
    this._setStatus({ phase });
  }

  private _setStatus(change: Partial<PlayerStatus>): void {
    const status = { ...this._status.value, ...change };
    this._status.set(status);
    if (!('mediaSession' in navigator)) return;
    // The system's controls offer play again at the end and after a failure.
    const playing = status.playing && status.phase !== 'completed' && !status.failed;
    navigator.mediaSession.playbackState =
      this._source === undefined ? 'none' : playing ? 'playing' : 'paused';
  }

  private _watchStall(restart = false): void {
    if (this._stallTimer !== undefined && !restart) return;
    this._stopWatchingStall();
    this._stallTimer = setTimeout(() => {
      this._stallTimer = undefined;
      const element = this._element;
      const stuck =
        element.networkState === HTMLMediaElement.NETWORK_LOADING &&
        element.readyState < HTMLMediaElement.HAVE_FUTURE_DATA;
      if (stuck) this._fail();
    }, STALL_LIMIT_MS);
  }

  private _stopWatchingStall(): void {
    clearTimeout(this._stallTimer);
    this._stallTimer = undefined;
  }

  private _fail(): void {
    this._stopWatchingStall();
    this._failed = true;
    const element = this._element;
    // A stalled element holds its connection open; the item is given up, so is the connection.
    if (element.networkState === HTMLMediaElement.NETWORK_LOADING) {
      element.removeAttribute('src');
      element.load();
    }
    this._setStatus({ playing: false, phase: 'idle', failed: true });
  }

  private _handleMediaKeys(): void {
    if (!('mediaSession' in navigator)) return;
    const session = navigator.mediaSession;
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => void this.play()],
      ['pause', () => void this.pause()],
      [
        'seekbackward',
        (details) =>
          void this.seekTo(
            Math.max(0, this.currentPosition - (details.seekOffset ?? SKIP_SECONDS) * 1000),
          ),
      ],
      [
        'seekforward',
        (details) =>
          void this.seekTo(this.currentPosition + (details.seekOffset ?? SKIP_SECONDS) * 1000),
      ],
      [
        'seekto',
        (details) => details.seekTime !== undefined && void this.seekTo(details.seekTime * 1000),
      ],
    ];
    for (const [action, handler] of handlers) {
      session.setActionHandler(action, handler);
      this._unlisten.push(() => session.setActionHandler(action, null));
    }
  }

  async load(source: string, media: MediaInfo, startMs: number): Promise<void> {
    const wasPlaying = this._status.value.playing && !this._failed;
    this._setSource(source, startMs);
    this._duration.set(undefined);
    if ('mediaSession' in navigator) {
      navigator.mediaSession.metadata = new MediaMetadata({
        title: media.title,
        artist: media.artist ?? '',
        album: media.album,
        artwork: media.artwork === undefined ? [] : [{ src: media.artwork }],
      });
    }
    if (wasPlaying) await this.play();
  }

  /** A fresh fetch of `source`, to start at `startMs`. */
  private _setSource(source: string, startMs: number): void {
    const element = this._element;
    this._stopWatchingStall();
    this._failed = false;
    this._source = source;
    element.src = source;
    // Taken as the start position once the new source is ready.
    element.currentTime = startMs / 1000;
    element.defaultPlaybackRate = this._rate;
    this._position.set(startMs);
    this._buffered.set(0);
    this._setStatus({ phase: 'loading', failed: false });
  }

  async play(): Promise<boolean> {
    if (this._failed && this._source !== undefined)
      this._setSource(this._source, this._position.value);
    try {
      await this._element.play();
    } catch {
      // Overtaken by a pause or a new source, or the item failed: its status tells which.
      return false;
    }
    if (this._failed) return false;
    // Some browsers start a new source at their default rate.
    this._element.playbackRate = this._rate;
    return true;
  }

  async pause(): Promise<void> {
    this._setStatus({ playing: false });
    this._element.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    const element = this._element;
    const end = Number.isFinite(element.duration) ? element.duration * 1000 : Infinity;
    const target = Math.min(Math.max(positionMs, 0), end);
    // Where a play after the failure will start.
    if (this._failed) return this._position.set(target);
    element.currentTime = target / 1000;
    this._position.set(element.currentTime * 1000);
    const atEnd = element.currentTime * 1000 >= end;
    if (!atEnd && this._status.value.phase === 'completed') this._phase('ready');
    // Playback was asked for and has not been stopped since: the end only paused the element.
    // At the end itself it stays there, as a play would start the element again from the start.
    if (this._status.value.playing && element.paused && !atEnd) await this.play();
  }

  setRate(rate: number): void {
    this._rate = rate;
    this._element.defaultPlaybackRate = rate;
    this._element.playbackRate = rate;
  }

  setVolume(volume: number): void {
    // Safari on iOS keeps the element at full volume: there a fade is not heard, the pause still comes.
    this._element.volume = volume;
  }

  get isPlaying(): boolean {
    return this._status.value.playing;
  }

  get currentPosition(): number {
    return this._failed ? this._position.value : this._element.currentTime * 1000;
  }

  get knownDuration(): number | undefined {
    return this._duration.value;
  }

  async unload(): Promise<void> {
    this._stopWatchingStall();
    this._failed = false;
    this._source = undefined;
    this._empty();
    this._position.set(0);
    this._buffered.set(0);
    this._duration.set(undefined);
    this._setStatus({ playing: false, phase: 'idle', failed: false });
    if ('mediaSession' in navigator) navigator.mediaSession.metadata = null;
  }

  private _empty(): void {
    this._element.pause();
    this._element.removeAttribute('src');
    this._element.load();
  }

  release(): void {
    this._stopWatchingStall();
    for (const unlisten of this._unlisten.splice(0)) unlisten();
    this._empty();
    this._element.remove();
  }
}

export function createWebAudioPlayer(): AudioPlayer {
  return new ElementPlayer();
}
