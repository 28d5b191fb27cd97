import { File } from 'expo-file-system';

import { fetchToStream } from './fetchtransfer';
import type { Transfers } from './transfers.types';

/**
 * The phone's fetch is Expo's, which streams the body and gives the status and headers at once;
 * the system download task of expo-file-system gives neither (only a status inside an error's
 * text, and no content type), so it could not tell an error page or a part from the audio.
 */
export const nativeTransfers = {
  download(url, path, events, signal) {
    return fetchToStream(
      url,
      async () => {
        const file = new File(path);
        // A write-only handle opens an existing file only (on iOS), and does not truncate it.
        file.create({ overwrite: true });
        return file.writableStream();
      },
      events,
      signal,
    );
  },
} satisfies Transfers;
