import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { Assets } from './assets';

export const nativeAssets = {
  async bytes(module) {
    const asset = await Asset.fromModule(module).downloadAsync();
    return new File(asset.localUri ?? asset.uri).bytes();
  },
} satisfies Assets;
