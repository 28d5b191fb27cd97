/*
 * Makes a bundled file available locally through expo-asset, then reads its bytes.
 */
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { Assets } from './assets.types';
import { assetModule } from './bundledassets';

export const nativeAssets = {
  async bytes(name) {
    const asset = await Asset.fromModule(assetModule(name)).downloadAsync();
    // localUri is nullable, so uri stands in.
    return new File(asset.localUri ?? asset.uri).bytes();
  },
} satisfies Assets;
