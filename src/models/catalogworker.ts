// A thread that works on the catalog for the page (catalogreader.web.ts). Asked to fetch it, it
// becomes the catalog's fetcher (catalogfetcher.ts), and starts threads of its own, running this
// same script, to read the body's slices; those answer each slice they are sent.
import { type CatalogFetcher, fetchCatalog, type FetcherRequest } from './catalogfetcher';
import {
  answerSlice,
  type SliceAnswer,
  type SliceRequest,
  type SliceSender,
} from './catalogslices';

let fetcher: CatalogFetcher | undefined;

addEventListener('message', ({ data }: MessageEvent<FetcherRequest | SliceRequest>) => {
  if ('slice' in data) {
    const { answer, transfer } = answerSlice(data);
    postMessage(answer, { transfer });
  } else if ('fetch' in data) {
    fetcher = fetchCatalog(data.fetch, sliceReaders());
  } else {
    const { reads } = data;
    fetcher?.reportTo(
      (report, transfer) => postMessage(report, { transfer }),
      (read, transfer) => reads.postMessage(read, { transfer }),
    );
  }
});

/**
 * Sends each slice in turn to one of a few threads of its own, which read them while this one
 * takes in the body; where none starts, reads them here. Every thread compiles the reading code
 * anew, and its compiling shares the page's helper threads, so two readers serve better than one
 * per core: with four, the page's own script started 150 ms later.
 */
function sliceReaders(): SliceSender {
  const count = Math.max(1, Math.min(2, (navigator.hardwareConcurrency || 2) - 2));
  const readers: Worker[] = [];
  try {
    for (let i = 0; i < count; i++) readers.push(new Worker(location.href));
  } catch {
    // No threads of its own: slices are read on this one.
  }
  const pending = new Map<number, (answer: SliceAnswer | undefined) => void>();
  for (const reader of readers) {
    reader.addEventListener('message', ({ data }: MessageEvent<SliceAnswer>) => {
      pending.get(data.slice)?.(data);
      pending.delete(data.slice);
    });
    // A reader that could not start: the page reads the whole text.
    reader.addEventListener('error', () => {
      for (const resolve of pending.values()) resolve(undefined);
      pending.clear();
    });
  }
  if (readers.length === 0) return (request) => Promise.resolve(answerSlice(request).answer);
  return (request) =>
    new Promise((resolve) => {
      pending.set(request.slice, resolve);
      readers[request.slice % readers.length].postMessage(request, [request.bytes.buffer]);
    });
}
