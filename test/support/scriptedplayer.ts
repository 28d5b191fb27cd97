import { Observable } from '@/lib/observable';
import type { AudioPlayer, MediaInfo, PlayerStatus, ProcessingPhase } from '@/platform/audio.types';

export type PlayerCall =
  | { call: 'load'; source: string; media: MediaInfo; startMs: number }
  | { call: 'play' | 'pause' | 'release' }
  | { call: 'seekTo'; positionMs: number }
  | { call: 'setRate'; rate: number };

/**
 * Stands in for the phone's audio service, which this machine lacks: it records what it is asked
 * and moves only when the test says the audio did something.
 */
export class ScriptedPlayer implements AudioPlayer {
  readonly calls: PlayerCall[] = [];
  readonly statusUpdates = new Observable<PlayerStatus>({ playing: false, phase: 'idle' });
  readonly positionUpdates = new Observable(0);
  readonly bufferedUpdates = new Observable(0);
  readonly durationUpdates = new Observable<number | undefined>(undefined);
  rate = 1;

  async load(source: string, media: MediaInfo, startMs: number): Promise<void> {
    this.calls.push({ call: 'load', source, media, startMs });
    this.positionUpdates.set(startMs);
    this.statusUpdates.set({ ...this.statusUpdates.value, phase: 'loading' });
  }

  async play(): Promise<void> {
    this.calls.push({ call: 'play' });
    this.statusUpdates.set({ ...this.statusUpdates.value, playing: true });
  }

  async pause(): Promise<void> {
    this.calls.push({ call: 'pause' });
    this.statusUpdates.set({ ...this.statusUpdates.value, playing: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push({ call: 'seekTo', positionMs });
    this.positionUpdates.set(positionMs);
  }

  setRate(rate: number): void {
    if (rate !== this.rate) this.calls.push({ call: 'setRate', rate });
    this.rate = rate;
  }

  get isPlaying(): boolean {
    return this.statusUpdates.value.playing;
  }

  get currentPosition(): number {
    return this.positionUpdates.value;
  }

  get knownDuration(): number | undefined {
    return this.durationUpdates.value;
  }

  release(): void {
    this.calls.push({ call: 'release' });
  }

  /** The audio reached a phase, as the service would report it. */
  reach(phase: ProcessingPhase): void {
    this.statusUpdates.set({ ...this.statusUpdates.value, phase });
  }

  /** The service knows the item's length and has played and loaded this far. */
  progress({
    positionMs,
    bufferedMs,
    durationMs,
  }: {
    positionMs?: number;
    bufferedMs?: number;
    durationMs?: number;
  }): void {
    if (durationMs !== undefined) this.durationUpdates.set(durationMs);
    if (bufferedMs !== undefined) this.bufferedUpdates.set(bufferedMs);
    if (positionMs !== undefined) this.positionUpdates.set(positionMs);
  }

  /** The calls of one kind, in order. */
  callsOf<K extends PlayerCall['call']>(call: K): Extract<PlayerCall, { call: K }>[] {
    return this.calls.filter(
      (entry): entry is Extract<PlayerCall, { call: K }> => entry.call === call,
    );
  }
}
