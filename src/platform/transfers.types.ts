export interface TransferEvents {
  /**
   * The response's headers have arrived: its status after redirects and its length, when it
   * gives one. Throwing stops the transfer as a failure.
   */
  onResponse(status: number, length: number | undefined): void;
  /** A chunk was written; `received` counts every byte so far. */
  onChunk(received: number): void;
}

/** Streams the body of a GET to a file, never holding more than a few chunks in memory. */
export interface Transfers {
  /**
   * Writes the body of `url` to the file at `path`, creating or replacing it, and resolves once
   * the whole body is written. Rejects when the request, the body or the write fails, or when
   * `signal` aborts; the file at `path` is then incomplete, and the caller deletes it.
   */
  download(url: string, path: string, events: TransferEvents, signal: AbortSignal): Promise<void>;
}
