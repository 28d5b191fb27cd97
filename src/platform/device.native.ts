/*
 * Binds each service of the Platform interface to its phone implementation, so that code using
 * devicePlatform needs no device checks of its own. It exports the same two names as the browser's
 * device.ts, since an import resolves to either one.
 */
import { appStateForeground } from './appstate';
import { nativeAssets } from './assets.native';
import { createNativeAudioPlayer, nativeAudioStartup } from './audio.native';
import { configuredCatalogOrigin } from './config';
import { nativeDocument } from './document.native';
import { nativeFiles } from './files.native';
import { nativeHistory } from './history.native';
import { nativeInstances } from './instances.native';
import { nativeJournal } from './journal.native';
import { consoleLog } from './log';
import type { Platform } from './platform';
import { asyncStoragePreferences } from './preferences';
import { nativeTransfers } from './transfers.native';

/**
 * The catalog origin is read once, as this module loads. No page origin can stand in for it here,
 * so the configured value is used as it comes.
 */
export const devicePlatform: Platform = {
  files: nativeFiles,
  instances: nativeInstances,
  journal: nativeJournal,
  preferences: asyncStoragePreferences,
  assets: nativeAssets,
  foreground: appStateForeground,
  log: consoleLog,
  transfers: nativeTransfers,
  document: nativeDocument,
  history: nativeHistory,
  audioStartup: nativeAudioStartup,
  createAudioPlayer: createNativeAudioPlayer,
  catalogOrigin: configuredCatalogOrigin(),
};

/** A phone's app carries its whole shell; nothing to prepare. */
export function prepareDevice(): void {}
