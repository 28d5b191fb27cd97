import { Observable } from '@/lib/observable';
import type { AudioPlayer, MediaInfo, PlayerStatus, ProcessingPhase } from '@/platform/audio.types';

export type PlayerCall =
  | { call: 'load'; source: string; media: MediaInfo; startMs: number }
  | { call: 'play' | 'pause' | 'unload' | 'release' }
  | { call: 'seekTo'; positionMs: number }
  | { call: 'setRate'; rate: number }
  | { call: 'setVolume'; volume: number };

/**
 * Stands in for the phone's audio service, which this machine lacks: it records what it is asked
 * and moves only when the test says the audio did something.
 */
export class ScriptedPlayer implements AudioPlayer {
  readonly calls: PlayerCall[] = [];
  readonly statusUpdates = new Observable<PlayerStatus>({
    playing: false,
    phase: 'idle',
    failed: false,
  });
  readonly positionUpdates = new Observable(0);
  readonly bufferedUpdates = new Observable(0);
  readonly durationUpdates = new Observable<number | undefined>(undefined);
  rate = 1;
  volume = 1;

  async load(source: string, media: MediaInfo, startMs: number): Promise<void> {
    this.calls.push({ call: 'load', source, media, startMs });
    this.positionUpdates.set(startMs);
    this.statusUpdates.set({ ...this.statusUpdates.value, phase: 'loading', failed: false });
  }

  /**
   * As the real players do, after a failure it loads the item again at the position reached.
   * It answers once the audio is ready and still wanted, or has failed or been paused.
   */
  play(): Promise<boolean> {
    this.calls.push({ call: 'play' });
    const { failed } = this.statusUpdates.value;
    this.statusUpdates.set({
      playing: true,
      phase: failed ? 'loading' : this.statusUpdates.value.phase,
      failed: false,
    });
    return new Promise((resolve) => {
      const stop = this.statusUpdates.listen(({ playing, phase, failed: nowFailed }) => {
        const began = playing && (phase === 'ready' || phase === 'completed');
        if (!began && playing && !nowFailed) return;
        resolve(began);
        queueMicrotask(() => stop());
      });
    });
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

  setVolume(volume: number): void {
    this.calls.push({ call: 'setVolume', volume });
    this.volume = volume;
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

  async unload(): Promise<void> {
    this.calls.push({ call: 'unload' });
    this.statusUpdates.set({ playing: false, phase: 'idle', failed: false });
    this.durationUpdates.set(undefined);
    this.bufferedUpdates.set(0);
    this.positionUpdates.set(0);
  }

  release(): void {
    this.calls.push({ call: 'release' });
  }

  /** The audio reached a phase, as the service would report it. */
  reach(phase: ProcessingPhase): void {
    this.statusUpdates.set({ ...this.statusUpdates.value, phase });
  }

  /** The item could not be played: not found, not audio, or cut off. */
  fail(): void {
    this.statusUpdates.set({ playing: false, phase: 'idle', failed: true });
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
