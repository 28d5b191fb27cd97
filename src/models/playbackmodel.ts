import { platform } from '@/platform/platform';

import { type JsonObject, JsonStore, requireMember, isInteger } from './store';

export interface PlaybackSpeed {
  value: number;
  /** Takes the interface texts, so that normal speed reads in the listener's language. */
  label: (texts: { normal_speed: string }) => string;
}

const fixed = (label: string) => () => label;

/** The speeds the player offers, slowest first; the stored `speed` is a place in this table. */
export const speeds: readonly PlaybackSpeed[] = [
  { value: 0.5, label: fixed('0.5x') },
  { value: 0.75, label: fixed('0.75x') },
  { value: 1.0, label: (texts) => texts.normal_speed },
  { value: 1.25, label: fixed('1.25x') },
  { value: 1.5, label: fixed('1.5x') },
  { value: 1.75, label: fixed('1.75x') },
  { value: 2.0, label: fixed('2.0x') },
];

const NORMAL_SPEED = 2;

/** Copies the bundled asset `name` into the temporary folder, replacing any earlier copy; resolves with its path. */
export async function getImageFileFromAssets(name: string): Promise<string> {
  const bytes = await platform().assets.bytes('assets/' + name);
  const path = (await platform().files.temporaryPath()) + '/' + name;
  await platform().files.write(path, bytes);
  return path;
}

/** The playback speed, and the logo file that the system's media controls show. */
export class PlaybackModel extends JsonStore {
  protected readonly fileName = '/playback.json';
  private _speed = NORMAL_SPEED;
  private _reportedSpeed: number | undefined;
  private _logoFileUri: string | undefined;
  private _logoCopy: Promise<void> = Promise.resolve();

  /** Reads the stored speed and makes this run's logo copy. */
  start(): void {
    super.start();
    // Without the copy the controls show no artwork; there is nothing more to do about it.
    this._logoCopy = this.copyLogoFile().catch(() => undefined);
  }

  /** Resolves once this run's logo copy is made, or has failed. */
  get logoCopied(): Promise<void> {
    return this._logoCopy;
  }

  /** The place of the chosen speed in `speeds`. */
  get speed(): number {
    return this._speed;
  }

  /** The chosen speed; a place outside the table (a file edited by hand, say) plays at normal speed. */
  getSpeed(): PlaybackSpeed {
    const chosen = speeds[this._speed];
    if (chosen !== undefined) return chosen;
    // The player asks at every drawing; one line per bad value is enough.
    if (this._reportedSpeed !== this._speed) {
      this._reportedSpeed = this._speed;
      platform().log.debug(`Speed ${this._speed} is not in the table; playing at normal speed`);
    }
    return speeds[NORMAL_SPEED];
  }

  setSpeed(index: number): void {
    this._speed = index;
    this.changed();
  }

  /** The address of this run's logo copy, once it is made. */
  get logoFileUri(): string | undefined {
    return this._logoFileUri;
  }

  setLogoFile(address: string): void {
    this._logoFileUri = address;
    this.notifyListeners();
  }

  async copyLogoFile(): Promise<void> {
    const path = await getImageFileFromAssets('VELMORA-RADIO.jpg');
    this.setLogoFile(await platform().files.uri(path));
  }

  toJson(): JsonObject {
    return { speed: this._speed };
  }

  fromJson(json: JsonObject): void {
    this._speed = requireMember(json, 'speed', 'an integer', isInteger);
  }

  /** A speed chosen here and not yet stored wins; otherwise the stored one is taken. */
  protected rebase(stored: this, seen: this): void {
    if (this._speed === seen._speed) this._speed = stored._speed;
  }
}
