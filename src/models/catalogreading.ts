import { type CatalogRead, readCatalog } from './catalogjson';

/**
 * Reads a catalog, as its body arrives where the platform streams answers (see
 * catalogreader.web.ts).
 */
export interface CatalogReader {
  /** The next chunk of the body, which stays the caller's. */
  push(chunk: Uint8Array, contentType: string | null): void;
  /** Reads no more as the body comes: `finish` reads the whole text. */
  readWholeAtEnd(): void;
  /**
   * The catalog, once every chunk has been pushed; `text` gives the body's whole text, where it
   * must be read. Throws as readCatalog.
   */
  finish(text: () => string): Promise<CatalogRead>;
  /** Ends the reading, as the text will not be finished. */
  cancel(): void;
}

/** A reader that reads the whole text once it has come. */
export function wholeCatalogReader(): CatalogReader {
  return {
    push: () => undefined,
    readWholeAtEnd: () => undefined,
    finish: (text) => Promise.resolve().then(() => readCatalog(text())),
    cancel: () => undefined,
  };
}
