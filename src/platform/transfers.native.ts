import { File, FileMode } from 'expo-file-system';

import { fetchToStream, type TransferFile } from './fetchtransfer';
import type { Transfers } from './transfers.types';

/** Writes to the end of the file, each chunk in order, as `writableStream` writes from its start. */
function appendingStream(file: File): WritableStream<Uint8Array> {
  const handle = file.open(FileMode.Append);
  return new WritableStream<Uint8Array>({
    write: (chunk) => handle.writeBytes(chunk),
    close: () => handle.close(),
    abort: () => handle.close(),
  });
}

function phoneFile(path: string): TransferFile {
  const file = new File(path);
  return {
    size: async () => (file.exists ? file.size : 0),
    async open(from) {
      // The append handle starts at the end, where the bytes kept end.
      if (from > 0) return appendingStream(file);
      // A write-only handle opens an existing file only (on iOS), and does not truncate it.
      file.create({ overwrite: true });
      return file.writableStream();
    },
  };
}

/**
 * The phone's fetch is Expo's, which streams the body and gives the status and headers at once;
 * the system download task of expo-file-system gives neither (only a status inside an error's
 * text, and no content type), so it could not tell an error page or a part from the audio.
 */
export const nativeTransfers = {
  download(url, path, events, signal, validator) {
    return fetchToStream(url, phoneFile(path), events, signal, validator);
  },
} satisfies Transfers;
