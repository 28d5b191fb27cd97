import { appStateForeground } from './appstate';
import { nativeAssets } from './assets.native';
import { nativeAudioStartup } from './audio.native';
import { configuredCatalogOrigin } from './config';
import { nativeFiles } from './files.native';
import { consoleLog } from './log';
import type { Platform } from './platform';
import { asyncStoragePreferences } from './preferences';

export const devicePlatform: Platform = {
  files: nativeFiles,
  preferences: asyncStoragePreferences,
  assets: nativeAssets,
  foreground: appStateForeground,
  log: consoleLog,
  audioStartup: nativeAudioStartup,
  catalogOrigin: configuredCatalogOrigin(),
};
