import type { ForegroundEvents } from './appstate';
import type { Assets } from './assets.types';
import type { AudioPlayer, AudioStartup } from './audio.types';
import type { PageDocument } from './document.types';
import type { Files } from './files.types';
import type { PageHistory } from './history.types';
import type { Instances } from './instances.types';
import type { Journal } from './journal.types';
import type { DebugLog } from './log';
import type { Preferences } from './preferences';
import type { Transfers } from './transfers.types';

/** Everything outside the app's own code, installed once at start-up (or by a test). */
export interface Platform {
  files: Files;
  /** The other instances sharing the files, and the journal kept through a sudden end. */
  instances: Instances;
  journal: Journal;
  preferences: Preferences;
  assets: Assets;
  foreground: ForegroundEvents;
  log: DebugLog;
  audioStartup: AudioStartup;
  /** A new player for the app's audio; whoever makes it releases it. */
  createAudioPlayer: () => AudioPlayer;
  transfers: Transfers;
  /** The browser page's language, title and keys, and its Back and Forward; nothing on a phone. */
  document: PageDocument;
  history: PageHistory;
  /** Scheme and host of the catalog service, without a trailing "/". */
  catalogOrigin: string;
}

let installed: Platform | undefined;

export function installPlatform(implementation: Platform): void {
  installed = implementation;
}

export function platform(): Platform {
  if (installed === undefined) throw new Error('No platform installed');
  return installed;
}
