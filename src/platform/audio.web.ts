import { Observable, type ReadonlyObservable } from '@/lib/observable';

import type {
  AudioPlayer,
  AudioStartup,
  MediaInfo,
  PlayerStatus,
  ProcessingPhase,
} from './audio.types';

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
  private readonly _status = new Observable<PlayerStatus>({ playing: false, phase: 'idle' });
  private readonly _position = new Observable(0);
  private readonly _buffered = new Observable(0);
  private readonly _duration = new Observable<number | undefined>(undefined);
  private readonly _unlisten: (() => void)[] = [];
  private _rate = 1;

  readonly statusUpdates: ReadonlyObservable<PlayerStatus> = this._status;
  readonly positionUpdates: ReadonlyObservable<number> = this._position;
  readonly bufferedUpdates: ReadonlyObservable<number> = this._buffered;
  readonly durationUpdates: ReadonlyObservable<number | undefined> = this._duration;

  constructor() {
    const element = this._element;
    element.preload = 'auto';
    document.body.appendChild(element);
    const on = (event: string, handler: () => void) => {
      element.addEventListener(event, handler);
      this._unlisten.push(() => element.removeEventListener(event, handler));
    };
    on('loadstart', () => this._phase('loading'));
    on('waiting', () => this._phase('buffering'));
    on('canplay', () => this._phase(element.ended ? 'completed' : 'ready'));
    on('playing', () => this._phase('ready'));
    on('ended', () => this._phase('completed'));
    on('timeupdate', () => this._position.set(element.currentTime * 1000));
    on('seeked', () => this._position.set(element.currentTime * 1000));
    on('progress', () =>
      this._buffered.set(bufferedEnd(element.buffered, element.currentTime) * 1000),
    );
    on('durationchange', () =>
      this._duration.set(Number.isFinite(element.duration) ? element.duration * 1000 : undefined),
    );
    // Playing is told once the element has taken the request, so that nothing drawn for it
    // stands between a click and the element starting.
    on('play', () => this._playing(true));
    // The browser pauses by itself too (another tab takes the audio, headphones come out).
    on('pause', () => {
      if (!element.ended) this._playing(false);
    });
    this._handleMediaKeys();
  }

  private _phase(phase: ProcessingPhase): void {
    this._status.set({ ...this._status.value, phase });
  }

  private _playing(playing: boolean): void {
    this._status.set({ ...this._status.value, playing });
    if ('mediaSession' in navigator)
      navigator.mediaSession.playbackState = playing ? 'playing' : 'paused';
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
    const element = this._element;
    const wasPlaying = this._status.value.playing;
    element.src = source;
    // Taken as the start position once the new source is ready.
    element.currentTime = startMs / 1000;
    element.defaultPlaybackRate = this._rate;
    this._position.set(startMs);
    this._buffered.set(0);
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

  async play(): Promise<void> {
    try {
      await this._element.play();
    } catch (error) {
      // A pause or a new source before playback began; nothing went wrong.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
    // Some browsers start a new source at their default rate.
    this._element.playbackRate = this._rate;
  }

  async pause(): Promise<void> {
    this._playing(false);
    this._element.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    const element = this._element;
    const end = Number.isFinite(element.duration) ? element.duration * 1000 : Infinity;
    element.currentTime = Math.min(Math.max(positionMs, 0), end) / 1000;
    this._position.set(element.currentTime * 1000);
    if (element.currentTime * 1000 < end && this._status.value.phase === 'completed')
      this._phase('ready');
    // Playback was asked for and has not been stopped since: the end only paused the element.
    if (this._status.value.playing && element.paused) await this.play();
  }

  setRate(rate: number): void {
    this._rate = rate;
    this._element.defaultPlaybackRate = rate;
    this._element.playbackRate = rate;
  }

  get isPlaying(): boolean {
    return this._status.value.playing;
  }

  get currentPosition(): number {
    return this._element.currentTime * 1000;
  }

  get knownDuration(): number | undefined {
    return this._duration.value;
  }

  release(): void {
    for (const unlisten of this._unlisten.splice(0)) unlisten();
    this._element.pause();
    this._element.removeAttribute('src');
    this._element.load();
    this._element.remove();
  }
}

export function createWebAudioPlayer(): AudioPlayer {
  return new ElementPlayer();
}
