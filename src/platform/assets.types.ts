/** Files bundled with the app, by their path in the project (e.g. "assets/VELMORA-RADIO.jpg"). */
export interface Assets {
  bytes(name: string): Promise<Uint8Array>;
}
