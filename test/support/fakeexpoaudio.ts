/**
 * expo-audio 56's AudioPlayer as its native code behaves, for the phone player's tests: this
 * machine has no ExoPlayer or AVPlayer. Written from node_modules/expo-audio:
 * - the shape: build/AudioModule.types.d.ts (AudioPlayer) and build/Audio.types.d.ts (AudioStatus);
 * - Android: android/src/main/java/expo/modules/audio/AudioModule.kt (play, pause, replace,
 *   seekTo, the Property getters), AudioPlayer.kt (currentStatus, onPlayerError,
 *   onPlaybackStateUpdated), BaseAudioPlayer.kt (the listener: onIsPlayingChanged's transient
 *   states, intendedPlayingState, didJustFinish) and Playable.kt; ExoPlayer's states IDLE,
 *   BUFFERING, READY, ENDED, where an error leaves the player IDLE and only prepare() (which
 *   `replace` runs through setMediaSource) leaves IDLE again;
 * - iOS: ios/AudioModule.swift, ios/AudioPlayer.swift (currentStatus, setupPublisher's failed
 *   item, replaceCurrentSource making a new AVPlayerItem, the end notification) and
 *   ios/AudioUtils.swift (isBuffering); a failed AVPlayerItem stays failed, and seeking an item
 *   that is not ready to play is refused; the module's play activates the audio session, and its
 *   pause and an item's end deactivate it unless the player was made with keepAudioSessionActive.
 * What the network and the decoder do is the test's to say: `becomeReady`, `advance`,
 * `rebuffer`, `failWith`.
 */
import type { AudioStatus } from 'expo-audio';

export type FakeOs = 'android' | 'ios';

/** ExoPlayer's playback states; on iOS the item's status and the player's time control stand in. */
type ItemState = 'idle' | 'buffering' | 'ready' | 'ended';

type StatusListener = (status: AudioStatus) => void;

export class FakeExpoAudioPlayer {
  /** Every source handed to `replace`, in order: a new entry is a fresh fetch. */
  readonly sources: string[] = [];
  readonly lockScreen: { active: boolean; title?: string } = { active: false };
  volume = 1;
  rate = 1;
  removed = false;
  /** createAudioPlayer's option of that name, which the test's stand-in hands on (iOS only). */
  keepAudioSessionActive = false;
  released = false;

  private _state: ItemState = 'idle';
  private _playWhenReady = false;
  private _positionMs = 0;
  private _durationMs: number | undefined;
  private _error: string | undefined;
  /** BaseAudioPlayer.intendedPlayingState: what `playing` says while buffering (Android). */
  private _intendedPlaying = false;
  private readonly _listeners = new Set<StatusListener>();
  private _sessionActive = false;

  constructor(readonly os: FakeOs) {}

  // The interface of expo-audio's AudioPlayer that the app uses.

  get currentStatus(): AudioStatus {
    const buffering = this.os === 'ios' ? this._iosBuffering : this._state === 'buffering';
    const playing = this.os === 'android' && buffering ? this._intendedPlaying : this._isPlaying;
    const loaded =
      this.os === 'ios' ? this._iosReady : this._state === 'ready' || this._state === 'ended';
    return {
      id: 'fake',
      currentTime: this._positionMs / 1000,
      playbackState: this._playbackStateText,
      timeControlStatus: playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: '',
      mute: this.volume === 0,
      duration: loaded && this._durationMs !== undefined ? this._durationMs / 1000 : 0,
      playing,
      loop: false,
      didJustFinish: false,
      isBuffering: buffering,
      isLoaded: loaded,
      playbackRate: this.rate,
      shouldCorrectPitch: true,
      isLive: false,
      currentOffsetFromLive: null,
      // currentStatus never carries the error; only the event sent with it does.
      error: null,
    };
  }

  get currentTime(): number {
    return this.currentStatus.currentTime;
  }

  get duration(): number {
    return this.currentStatus.duration;
  }

  get playing(): boolean {
    return this._isPlaying;
  }

  get isLoaded(): boolean {
    return this.currentStatus.isLoaded;
  }

  addListener(event: 'playbackStatusUpdate', listener: StatusListener): { remove(): void } {
    if (event !== 'playbackStatusUpdate') throw new Error(`no such event ${String(event)}`);
    this._listeners.add(listener);
    return { remove: () => this._listeners.delete(listener) };
  }

  play(): void {
    this._sessionActive = true;
    if (this.os === 'ios' && this._state === 'idle' && this._error !== undefined) return;
    const was = this._isPlaying;
    this._playWhenReady = true;
    // iOS's playImmediately at the end of an item does not start it again.
    if (this.os === 'ios' && this._state === 'ended') this._playWhenReady = false;
    this._playingChanged(was);
    if (this.os === 'ios') this._emit({});
  }

  pause(): void {
    const was = this._isPlaying;
    this._playWhenReady = false;
    this._playingChanged(was);
    if (this.os === 'ios') this._emit({});
    this._endSession();
  }

  /** A new item from `source`: Android's setMediaSource and prepare, iOS's new AVPlayerItem. */
  replace(source: string | { uri?: string } | null): void {
    const uri = typeof source === 'string' ? source : source?.uri;
    // Android's createMediaItem gives none without a uri, and replace then does nothing.
    if (uri === undefined || uri === null) return;
    const wasPlaying = this._isPlaying;
    this.sources.push(uri);
    if (this.os === 'ios') this._playWhenReady = false;
    this._state = 'buffering';
    this._error = undefined;
    this._positionMs = 0;
    this._durationMs = undefined;
    this._emit({});
    // Android plays on at once; iOS once the new item is ready.
    if (wasPlaying) this._playWhenReady = true;
  }

  seekTo(seconds: number): Promise<void> {
    if (this.os === 'ios' && !this._iosReady)
      return Promise.reject(new Error('Seeking is not possible before the item is ready to play'));
    this._positionMs = Math.max(0, seconds * 1000);
    if (this._state === 'ended' && (this._durationMs ?? 0) > this._positionMs)
      this._state = 'ready';
    this._emit({ currentTime: this._positionMs / 1000 });
    return Promise.resolve();
  }

  setPlaybackRate(rate: number): void {
    this.rate = Math.min(Math.max(rate, 0.1), 2);
  }

  setActiveForLockScreen(active: boolean, metadata?: { title?: string }): void {
    this.lockScreen.active = active;
    if (metadata !== undefined) this.lockScreen.title = metadata.title;
  }

  updateLockScreenMetadata(metadata: { title?: string }): void {
    if (this.lockScreen.active) this.lockScreen.title = metadata.title;
  }

  remove(): void {
    this.removed = true;
  }

  release(): void {
    this.released = true;
    this._listeners.clear();
  }

  // What the network and the decoder do.

  /** Enough of the item has arrived to play it. */
  becomeReady(durationMs: number): void {
    if (this._error !== undefined) throw new Error('a failed item never becomes ready');
    const was = this._isPlaying;
    this._state = 'ready';
    this._durationMs = durationMs;
    this._emit({ isLoaded: true });
    this._playingChanged(was);
  }

  /** Plays on for `ms`, to the end at most. */
  advance(ms: number): void {
    if (!this._isPlaying) return;
    const end = this._durationMs ?? Infinity;
    this._positionMs = Math.min(this._positionMs + ms, end);
    if (this._positionMs < end) return this._emit({});
    this._state = 'ended';
    this._intendedPlaying = false;
    if (this.os === 'ios') this._playWhenReady = false;
    this._emit({ didJustFinish: true, playing: false });
    this._endSession();
  }

  /** The data ran out before the position: playback waits for more. */
  rebuffer(): void {
    this._state = 'buffering';
    this._emit({});
  }

  /** The item cannot be played: not found, refused, not audio, or the connection lost. */
  failWith(message: string): void {
    const was = this._isPlaying;
    this._state = 'idle';
    this._error = message;
    this._playingChanged(was);
    this._emit({ error: message });
  }

  /** Whether sound is coming out. */
  get audible(): boolean {
    return this._isPlaying && this.volume > 0;
  }

  get positionMs(): number {
    return this._positionMs;
  }

  /**
   * Whether the iOS audio session is active. The lock screen's Play (MediaController's play
   * command) plays without activating it, so after a deactivation it finds none.
   */
  get sessionActive(): boolean {
    if (this.os !== 'ios') throw new Error('Android has no audio session to deactivate');
    return this._sessionActive;
  }

  private get _isPlaying(): boolean {
    return this._state === 'ready' && this._playWhenReady;
  }

  private get _iosReady(): boolean {
    return this._error === undefined && (this._state === 'ready' || this._state === 'ended');
  }

  private get _iosBuffering(): boolean {
    if (this._isPlaying) return false;
    // waitingToPlayAtSpecifiedRate: asked to play, the item not ready.
    return this._playWhenReady || this._state === 'buffering';
  }

  private get _playbackStateText(): string {
    if (this.os === 'ios')
      return this._error !== undefined ? 'failed' : this._iosReady ? 'readyToPlay' : 'unknown';
    return this._state;
  }

  /** AudioModule's deactivateSession, on iOS after a pause or an item's end. */
  private _endSession(): void {
    if (this.os === 'ios' && !this.keepAudioSessionActive && !this._isPlaying)
      this._sessionActive = false;
  }

  /** BaseAudioPlayer's onIsPlayingChanged: no event for a stop at the end or for buffering. */
  private _playingChanged(was: boolean): void {
    const now = this._isPlaying;
    if (this.os === 'ios' || now === was) return;
    const transient = !now && (this._state === 'ended' || this._state === 'buffering');
    if (transient) return;
    this._intendedPlaying = now;
    this._emit({ playing: now });
  }

  private _emit(change: Partial<AudioStatus>): void {
    const status = { ...this.currentStatus, ...change };
    for (const listener of [...this._listeners]) listener(status);
  }
}
