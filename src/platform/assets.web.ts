import { Asset } from 'expo-asset';

import type { Assets } from './assets';

export const webAssets = {
  async bytes(module) {
    const response = await fetch(Asset.fromModule(module).uri);
    if (!response.ok) throw new Error(`asset answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
} satisfies Assets;
