// A page that drives the app's downloads with the browser's own files and fetch, for the
// browser tests and the download benchmark: the app's screens reach downloads only by touch.
import { DownloadsModel } from '@/models/downloadsmodel';
import { webFiles } from '@/platform/files.web';
import { webInstances } from '@/platform/instances.web';
import { webJournal } from '@/platform/journal.web';
import { consoleLog } from '@/platform/log';
import { installPlatform, type Platform } from '@/platform/platform';
import { webTransfers } from '@/platform/transfers.web';

import { episodeRecord } from '../../test/support/catalogentries';

const unused = new Proxy(
  {},
  {
    get: (_target, name) => {
      throw new Error(`The downloads page has no ${String(name)}`);
    },
  },
);

installPlatform({
  files: webFiles,
  instances: webInstances,
  journal: webJournal,
  transfers: webTransfers,
  log: consoleLog,
  preferences: unused as Platform['preferences'],
  assets: unused as Platform['assets'],
  foreground: unused as Platform['foreground'],
  audioStartup: unused as Platform['audioStartup'],
  createAudioPlayer: unused as Platform['createAudioPlayer'],
  document: unused as Platform['document'],
  history: unused as Platform['history'],
  catalogOrigin: location.origin,
});

const model = new DownloadsModel();
model.start();

const episode = (id: string, audio: string) => episodeRecord(id, { audio });
const heard: { fraction: number | undefined; at: number }[] = [];

const harness = {
  download: (id: string, audio: string) => model.download(episode(id, audio)),
  remove: (id: string, audio: string) => model.remove(episode(id, audio)),
  /** Downloads, keeping each progress the page hears of, with when it heard it (ms). */
  watchedDownload(id: string, audio: string) {
    model.download(episode(id, audio));
    model.downloaders.get(id)?.stream.addListener((fraction) => {
      heard.push({ fraction, at: performance.now() });
    });
  },
  progressHeard: () => heard,
  /** Downloads and resolves with the milliseconds until the entry is completed (or failed). */
  timedDownload: (id: string, audio: string) =>
    new Promise<number>((resolve) => {
      const start = performance.now();
      const done = () => {
        if (model.downloaders.has(id)) return;
        model.removeListener(done);
        resolve(performance.now() - start);
      };
      model.download(episode(id, audio));
      model.addListener(done);
    }),
  state: () => ({
    downloads: Object.fromEntries(model.downloads),
    running: [...model.downloaders.keys()],
    waiting: [...model.downloaders.keys()].filter((id) => model.isWaiting(id)),
    failures: Object.fromEntries(model.failures),
  }),
};

/**
 * The fastest way measured for a page to put a fetched body into its origin's files: a dedicated
 * worker writing each chunk through a sync access handle. The download benchmark's yardstick.
 */
const REFERENCE_WORKER = `onmessage = async ({ data: { url, name } }) => {
  const start = performance.now();
  const root = await navigator.storage.getDirectory();
  const handle = await (await root.getFileHandle(name, { create: true })).createSyncAccessHandle();
  handle.truncate(0);
  const reader = (await fetch(url)).body.getReader();
  let at = 0;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    handle.write(chunk.value, { at });
    at += chunk.value.length;
  }
  handle.flush();
  handle.close();
  await root.removeEntry(name);
  postMessage({ ms: performance.now() - start, bytes: at });
};`;

/** Milliseconds for the yardstick to fetch `audio` into a file (removed again), and its bytes. */
function referenceDownload(audio: string): Promise<{ ms: number; bytes: number }> {
  const worker = new Worker(URL.createObjectURL(new Blob([REFERENCE_WORKER])));
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ms: number; bytes: number }>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message));
    };
    worker.postMessage({ url: audio, name: 'reference-download.bin' });
  });
}

Object.assign(globalThis, { harness: { ...harness, referenceDownload } });
