import { File } from 'expo-file-system';

import type { Transfers } from './transfers.types';

/**
 * The system's own download straight to disk. It fails on an error status itself, follows
 * redirects by the system's rules and reports progress as it writes.
 */
export const nativeTransfers = {
  async download(url, path, events, signal) {
    let answered = false;
    const task = File.createDownloadTask(url, new File(path), {
      signal,
      onProgress({ bytesWritten, totalBytes }) {
        if (!answered) {
          answered = true;
          events.onResponse(200, totalBytes < 0 ? undefined : totalBytes);
        }
        events.onChunk(bytesWritten);
      },
    });
    if ((await task.downloadAsync()) === null) throw new Error(`The download of ${url} was paused`);
  },
} satisfies Transfers;
