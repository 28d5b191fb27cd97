/*
 * Fetches a bundled file's bytes over its asset address.
 */
import { Asset } from 'expo-asset';

import type { Assets } from './assets.types';
import { assetModule } from './bundledassets';

export const webAssets = {
  async bytes(name) {
    const response = await fetch(Asset.fromModule(assetModule(name)).uri);
    // fetch also resolves on a 404, whose body would otherwise pass for the asset.
    if (!response.ok) throw new Error(`asset ${name} answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
} satisfies Assets;
