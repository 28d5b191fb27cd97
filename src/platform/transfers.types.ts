/** What a response told at its headers, after its redirects. */
export interface TransferResponse {
  status: number;
  /**
   * The whole file's length in bytes (the bytes kept from before included), when the response
   * gives one that counts the bytes handed over.
   */
  length: number | undefined;
  /** The Content-Type header as sent, when there is one. */
  contentType: string | undefined;
  /** The bytes kept from an earlier transfer that this body continues; 0 when it starts afresh. */
  offset: number;
  /** What names this version of the file: its ETag, else its Last-Modified, if it sends either. */
  validator: string | undefined;
  /** The Retry-After header as sent, when there is one. */
  retryAfter?: string;
}

export interface TransferEvents {
  /**
   * The response's headers have arrived; the body is read once this returns (or its promise
   * resolves). Throwing (or rejecting) stops the transfer as a failure.
   */
  onResponse(response: TransferResponse): void | Promise<void>;
  /** A chunk was written; `received` counts every byte the file holds, those kept included. */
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
   * the whole body is written. With `validator` (what an earlier response of `url` named its
   * version by) and bytes in the file, it asks for the rest only (Range and If-Range) and appends
   * it when the answer is that version's continuation, and otherwise starts afresh. Rejects with a
   * NetworkError when the request or the body breaks off, with the signal's reason when `signal`
   * aborts, and with the error itself when the write or an event fails; the file at `path` then
   * holds what was received, a beginning of the file that the caller may resume or delete.
   */
  download(
    url: string,
    path: string,
    events: TransferEvents,
    signal: AbortSignal,
    validator?: string,
  ): Promise<void>;
}
