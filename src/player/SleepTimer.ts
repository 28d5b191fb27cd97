import { Observable, type ReadonlyObservable } from '@/lib/observable';

/** The countdowns offered, in minutes. */
export const SLEEP_MINUTES = [5, 15, 30, 45, 60] as const;
export type SleepMinutes = (typeof SLEEP_MINUTES)[number];

/** No timer, a countdown of some minutes, or a stop where the episode playing ends. */
export type SleepChoice = 'off' | 'endOfEpisode' | SleepMinutes;

export interface SleepState {
  choice: SleepChoice;
  /**
   * For a countdown: the time left before the fade, rounded up to whole seconds; 0 while it
   * fades. Undefined for the other choices.
   */
  leftMs: number | undefined;
  fading: boolean;
}

/** Once a countdown has run out, the audio fades out over this long before it pauses. */
export const FADE_MS = 10_000;
/** How often the timer looks at the clock by itself while counting down, and while fading. */
const TICK_MS = 1000;
const FADE_STEP_MS = 250;

const OFF: SleepState = { choice: 'off', leftMs: undefined, fading: false };

export interface SleepTimerOptions {
  setVolume(volume: number): void;
  /** Pauses as the listener's own pause does, keeping the position. */
  pause(): void;
  /** Whether the audio is playing on, not paused, failed or at its end. */
  isPlayingOn(): boolean;
}

/**
 * Pauses the player after some minutes, fading it out first, or at the end of the episode
 * playing. Hidden tabs and phones in the background run timers late, or a minute apart: the
 * countdown is a deadline on the wall clock, looked at by the timer's own ticks and by every
 * position the player reports, so that whichever comes first after the deadline acts at once.
 * Nothing is kept: a restart begins with no timer.
 */
export class SleepTimer {
  private readonly _options: SleepTimerOptions;
  private readonly _state = new Observable<SleepState>(OFF);
  /** When the countdown runs out and the fade begins, on the wall clock. */
  private _deadline = 0;
  private _ticks: ReturnType<typeof setInterval> | undefined;
  private _tickMs: number | undefined;
  /** The level the fade has set. */
  private _volume = 1;

  readonly stateUpdates: ReadonlyObservable<SleepState> = this._state;

  constructor(options: SleepTimerOptions) {
    this._options = options;
  }

  get state(): SleepState {
    return this._state.value;
  }

  /** Starts a countdown from now (again, when one runs), waits for the end, or stops the timer. */
  choose(choice: SleepChoice): void {
    this._setVolume(1);
    if (typeof choice === 'number') {
      this._deadline = Date.now() + choice * 60_000;
      this._set({ choice, leftMs: undefined, fading: false });
      this.check();
      return;
    }
    this._tick(undefined);
    this._set({ choice, leftMs: undefined, fading: false });
  }

  /** Looks at the clock: counts down, fades, or pauses, as far as the deadline is past. */
  check(): void {
    const { choice } = this._state.value;
    if (typeof choice !== 'number') return;
    const now = Date.now();
    if (now < this._deadline) {
      this._tick(TICK_MS);
      this._set({ choice, leftMs: Math.ceil((this._deadline - now) / 1000) * 1000, fading: false });
      return;
    }
    // Run out while nothing plays: there is nothing to fade or pause.
    if (!this._state.value.fading && !this._options.isPlayingOn()) return this._stop();
    const faded = (now - this._deadline) / FADE_MS;
    if (faded >= 1) return this._pause();
    this._tick(FADE_STEP_MS);
    // Loudness follows the square of the level more closely than the level itself.
    this._setVolume((1 - faded) ** 2);
    this._set({ choice, leftMs: 0, fading: true });
  }

  /** The audio was paused, by the listener or the system: a fade under way ends the timer. */
  paused(): void {
    if (!this._state.value.fading) return;
    this._stop();
  }

  /** The episode playing has played to its end. */
  episodeEnded(): void {
    if (this._state.value.choice === 'endOfEpisode') this._pause();
  }

  release(): void {
    this._tick(undefined);
  }

  private _pause(): void {
    this._tick(undefined);
    this._set(OFF);
    this._options.pause();
    // Once paused, at full volume again for the next play.
    this._setVolume(1);
  }

  private _stop(): void {
    this._setVolume(1);
    this._tick(undefined);
    this._set(OFF);
  }

  /** The player hears of each level once, however often the clock is looked at: 1 outside a fade. */
  private _setVolume(volume: number): void {
    if (volume === this._volume) return;
    this._volume = volume;
    this._options.setVolume(volume);
  }

  /** Looks at the clock every `everyMs`, or no more. */
  private _tick(everyMs: number | undefined): void {
    if (everyMs === this._tickMs) return;
    clearInterval(this._ticks);
    this._ticks = everyMs === undefined ? undefined : setInterval(() => this.check(), everyMs);
    this._tickMs = everyMs;
  }

  private _set(state: SleepState): void {
    const current = this._state.value;
    if (
      current.choice === state.choice &&
      current.leftMs === state.leftMs &&
      current.fading === state.fading
    )
      return;
    this._state.set(state);
  }
}
