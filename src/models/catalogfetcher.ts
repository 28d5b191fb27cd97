import { encodingOf } from '@/platform/http';

import { columnBuffers } from './catalogcolumns';
import type { CatalogRead } from './catalogjson';
import { SlicedCatalogReader, type SliceSender } from './catalogslices';

/**
 * What the page asks of the thread that fetches its catalog (see catalogreader.web.ts): to fetch
 * it, then to report, the catalog read going to `reads`, where it waits unread until the page
 * wants it (it may not: a cached copy shown may be the same text).
 */
export type FetcherRequest = { fetch: string } | { report: true; reads: MessagePort };

/** What that thread tells the page, once asked to report. */
export type FetcherReport =
  /** More of the body came: the request is alive. */
  | { kind: 'bytes' }
  /** `body` holds the body's bytes in the chunks they came in. */
  | { kind: 'answer'; status: number; contentType: string | null; body: Uint8Array[] }
  /** The request failed, as a fetch rejects. */
  | { kind: 'failed'; message: string };

/** The catalog read in slices, or undefined where the page must read the text whole. */
export interface FetcherRead {
  read: CatalogRead | undefined;
}

export type ReportSender = (report: FetcherReport, transfer: Transferable[]) => void;
export type ReadSender = (read: FetcherRead, transfer: Transferable[]) => void;

/** Text is cut into slices of about this many bytes: small enough to spread, large enough to be worth a message. */
const SLICE_LENGTH = 512 * 1024;

export interface CatalogFetcher {
  /**
   * From now on tells `post` everything, starting with what came before it asked, and gives the
   * catalog read to `postRead` once it is.
   */
  reportTo(post: ReportSender, postRead: ReadSender): void;
}

/**
 * Fetches the catalog at `url` and reads its body in slices, sent by `send`, as it arrives, so
 * that the page's thread neither receives nor parses it. What it learns is held until the page
 * asks: a page that has not yet run its script would miss it.
 */
export function fetchCatalog(
  url: string,
  send: SliceSender,
  sliceLength = SLICE_LENGTH,
): CatalogFetcher {
  const reader = new SlicedCatalogReader(send, sliceLength);
  let post: ReportSender | undefined;
  let held: Parameters<ReportSender> | undefined;
  const tell: ReportSender = (report, transfer) => {
    if (post !== undefined) post(report, transfer);
    else if (report.kind !== 'bytes') held = [report, transfer];
  };
  const read = fetchBody(url, reader, tell);
  return {
    reportTo(to, postRead) {
      post = to;
      if (held !== undefined) to(...held);
      held = undefined;
      void read.then((catalog) =>
        postRead({ read: catalog }, catalog === undefined ? [] : transferOf(catalog)),
      );
    },
  };
}

/** Takes in the body, tells the page of it, and gives the catalog read in slices, if it was. */
async function fetchBody(
  url: string,
  reader: SlicedCatalogReader,
  tell: ReportSender,
): Promise<CatalogRead | undefined> {
  let read: Promise<CatalogRead | undefined> | undefined;
  try {
    const response = await fetch(url);
    const { status } = response;
    const contentType = response.headers.get('content-type');
    // Slices are read as UTF-8, as most catalogs are; an error page, or a body in another
    // encoding, is the page's to read whole, if at all.
    if (status < 200 || status > 299 || encodingOf(contentType) !== 'utf-8')
      reader.readWholeAtEnd();
    const chunks: Uint8Array[] = [];
    if (response.body !== null) {
      const bodyReader = response.body.getReader();
      for (let chunk = await bodyReader.read(); !chunk.done; chunk = await bodyReader.read()) {
        chunks.push(chunk.value);
        reader.push(chunk.value);
        tell({ kind: 'bytes' }, []);
      }
    }
    // The last slice is sent as soon as the body ends, not when the page asks. The chunks then
    // move to the page as they came: the reader holds none of them once it has sent its last
    // slice, and copying a large body into one takes a while.
    read = reader.finishSliced();
    tell({ kind: 'answer', status, contentType, body: chunks }, [
      ...new Set(chunks.map((chunk) => chunk.buffer as ArrayBuffer)),
    ]);
  } catch (error) {
    reader.readWholeAtEnd();
    tell({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }, []);
  }
  return read ?? reader.finishSliced();
}

/** The buffers a read catalog can move to another thread rather than be copied with. */
function transferOf(catalog: CatalogRead): ArrayBuffer[] {
  return [
    catalog.categoryNumbers.buffer,
    catalog.authorNumbers.buffer,
    ...catalog.columns.flatMap(columnBuffers),
  ];
}
