/** The bundled files that code reads as bytes, by their path in the project; Metro needs literal requires. */
const bundled: Record<string, number> = {
  'assets/VELMORA-RADIO.jpg': require('../../assets/VELMORA-RADIO.jpg'),
};

export function assetModule(name: string): number {
  const module = bundled[name];
  if (module === undefined) throw new Error(`No bundled asset ${name}`);
  return module;
}
