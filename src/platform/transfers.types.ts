/** What a response told at its headers, after its redirects. */
export interface TransferResponse {
  status: number;
  /** The body's length in bytes, when the response gives one that counts the bytes handed over. */
  length: number | undefined;
  /** The Content-Type header as sent, when there is one. */
  contentType: string | undefined;
}

export interface TransferEvents {
  /** The response's headers have arrived. Throwing stops the transfer as a failure. */
  onResponse(response: TransferResponse): void;
  /** A chunk was written; `received` counts every byte so far. */
  onChunk(received: number): void;
}

/**
 * Why no answer, or no whole body, came: no connection or a network fault (`offline`), or a
 * browser that may not read that server's answers to this page (`blocked`).
 */
export type NetworkFailure = 'offline' | 'blocked';

export class NetworkError extends Error {
  constructor(
    readonly failure: NetworkFailure,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'NetworkError';
  }
}

/** Streams the body of a GET to a file, never holding more than a few chunks in memory. */
export interface Transfers {
  /**
   * Writes the body of `url` to the file at `path`, creating or replacing it, and resolves once
   * the whole body is written. Rejects with a NetworkError when the request or the body breaks
   * off, with the signal's reason when `signal` aborts, and with the error itself when the write
   * or an event fails; the file at `path` is then incomplete, and the caller deletes it.
   */
  download(url: string, path: string, events: TransferEvents, signal: AbortSignal): Promise<void>;
}
