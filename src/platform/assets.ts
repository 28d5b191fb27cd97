// Types only: Metro resolves this name to assets.native.ts or assets.web.ts on those platforms.
/** Images and other files bundled with the app, by their module (the value of `require`). */
export interface Assets {
  bytes(module: number): Promise<Uint8Array>;
}
