// Types only: Metro resolves this name to assets.native.ts or assets.web.ts on those platforms.

/** Files bundled with the app, by their path in the project (e.g. "assets/VELMORA-RADIO.jpg"). */
export interface Assets {
  bytes(name: string): Promise<Uint8Array>;
}
