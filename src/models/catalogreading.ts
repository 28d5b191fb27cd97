import { type GetOptions, getText, type TextResponse } from '@/platform/http';

import { type CatalogRead, readCatalog } from './catalogjson';

export type HttpGet = (url: string, options?: GetOptions) => Promise<TextResponse>;

/** Reads a catalog's answer, on the page or where the platform read its body as it came. */
export interface CatalogReader {
  /**
   * The catalog, once the answer has come; `text` gives the body's whole text, where it must be
   * read. Throws as readCatalog.
   */
  finish(text: () => string): Promise<CatalogRead>;
  /** Ends the reading, as the catalog will not be needed. */
  cancel(): void;
}

/** A request for the catalog, and the reader of its answer. */
export interface CatalogRequest {
  answer: Promise<TextResponse>;
  reader: CatalogReader;
}

export interface CatalogRequestOptions {
  signal?: AbortSignal;
  /** The GET to make it with (tests give their own); the platform's own network otherwise. */
  get?: HttpGet;
}

/** A request whose answer is read whole, once it has come. */
export function wholeRequest(
  url: string,
  { signal, get = getText }: CatalogRequestOptions,
): CatalogRequest {
  return {
    answer: get(url, { signal }),
    reader: {
      finish: (text) => Promise.resolve().then(() => readCatalog(text())),
      cancel: () => undefined,
    },
  };
}
