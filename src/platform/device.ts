// The browser build's platform; Metro takes device.native.ts for the phone builds.
import { appStateForeground } from './appstate';
import { webAssets } from './assets.web';
import { createWebAudioPlayer, webAudioStartup } from './audio.web';
import { configuredCatalogOrigin } from './config';
import { webDocument } from './document.web';
import { webFiles } from './files.web';
import { webHistory } from './history.web';
import { webInstances } from './instances.web';
import { webJournal } from './journal.web';
import { consoleLog } from './log';
import type { Platform } from './platform';
import { asyncStoragePreferences } from './preferences';
import { registerServiceWorker } from './serviceworker';
import { webTransfers } from './transfers.web';

export const devicePlatform: Platform = {
  files: webFiles,
  instances: webInstances,
  journal: webJournal,
  preferences: asyncStoragePreferences,
  assets: webAssets,
  foreground: appStateForeground,
  log: consoleLog,
  transfers: webTransfers,
  document: webDocument,
  history: webHistory,
  audioStartup: webAudioStartup,
  createAudioPlayer: createWebAudioPlayer,
  catalogOrigin: configuredCatalogOrigin() || window.location.origin,
};

/** What the browser needs before the app starts: the worker that keeps the app for offline starts. */
export function prepareDevice(): void {
  registerServiceWorker();
}
