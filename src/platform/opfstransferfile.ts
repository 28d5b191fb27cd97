import type { TransferFile } from './fetchtransfer';
import { opfsFileHandle, opfsSize, opfsWritable } from './files.web';

/** A transfer's file in the origin's files, written through a file stream, which any thread may open. */
export function streamedFile(path: string): TransferFile {
  return { size: () => opfsSize(path), open: (from) => opfsWritable(path, from) };
}

/** A dedicated worker's handle on a file; the DOM typings list it for workers only. */
interface SyncAccessHandle {
  getSize(): number;
  truncate(size: number): void;
  write(bytes: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
};

/** A transfer's file that holds a handle on it until closed. */
export type HeldTransferFile = TransferFile & { close(): Promise<void> };

/**
 * A transfer's file for a dedicated worker: written chunk by chunk through a sync access handle,
 * the fastest way into the origin's files and one that keeps each byte as it is written (a file
 * stream shows nothing until it closes, so a page closed mid-transfer would keep nothing). Where
 * there is no such handle, a file stream.
 */
export function workerTransferFile(path: string): HeldTransferFile {
  if (!('createSyncAccessHandle' in FileSystemFileHandle.prototype))
    return { ...streamedFile(path), close: async () => undefined };
  let opened: Promise<SyncAccessHandle> | undefined;
  const handle = () =>
    (opened ??= opfsFileHandle(path).then((file) =>
      (file as SyncFileHandle).createSyncAccessHandle(),
    ));
  return {
    size: async () => (await handle()).getSize(),
    async open(from) {
      const file = await handle();
      file.truncate(from);
      let at = from;
      return new WritableStream<Uint8Array>({
        write(chunk) {
          const written = file.write(chunk, { at });
          at += written;
          if (written !== chunk.byteLength)
            throw new Error(`Wrote ${written} of ${chunk.byteLength} bytes to ${path}`);
        },
        close: () => file.flush(),
        abort: () => file.flush(),
      });
    },
    async close() {
      const file = await opened?.catch(() => undefined);
      file?.close();
    },
  };
}
