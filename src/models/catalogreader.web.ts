import { encodingOf } from '@/platform/http';

import { type CatalogReader, wholeCatalogReader } from './catalogreading';
import { type SliceAnswer, SlicedCatalogReader, type SliceRequest } from './catalogslices';

export type { CatalogReader } from './catalogreading';

/** Text is cut into slices of about this many characters: small enough to spread, large enough to be worth a message. */
const SLICE_LENGTH = 512 * 1024;

/**
 * A reader whose slices are read by workers, so that a large catalog is parsed on several
 * threads while the page stays free; the page only rebuilds the records from their columns.
 * Where no worker starts, the page reads the text whole, as phones do.
 */
export function createCatalogReader(): CatalogReader {
  const workers = spares ?? startWorkers();
  spares = undefined;
  if (workers.length === 0) return wholeCatalogReader();
  const pending = new Map<number, (answer: SliceAnswer | undefined) => void>();
  const stop = () => {
    for (const worker of workers) worker.terminate();
    for (const resolve of pending.values()) resolve(undefined);
    pending.clear();
  };
  for (const worker of workers) {
    worker.addEventListener('message', (event: MessageEvent<SliceAnswer>) => {
      pending.get(event.data.slice)?.(event.data);
      pending.delete(event.data.slice);
    });
    // A worker whose script could not be loaded: the page reads the whole text.
    worker.addEventListener('error', stop);
  }
  const send = (request: SliceRequest) =>
    new Promise<SliceAnswer | undefined>((resolve) => {
      pending.set(request.slice, resolve);
      workers[request.slice % workers.length].postMessage(request, [request.bytes.buffer]);
    });
  const reader = new SlicedCatalogReader(send, SLICE_LENGTH);
  const readWholeAtEnd = () => {
    reader.readWholeAtEnd();
    stop();
  };
  return {
    push: (chunk, contentType) => {
      // The workers read UTF-8, as most catalogs are; another encoding is read whole.
      if (encodingOf(contentType) === 'utf-8') reader.push(chunk);
      else readWholeAtEnd();
    },
    readWholeAtEnd,
    cancel: stop,
    finish: (text) => reader.finish(text).finally(stop),
  };
}

function startWorkers(): Worker[] {
  const workers: Worker[] = [];
  if (typeof Worker === 'undefined') return workers;
  // One thread is the page's; more than four buy little for a catalog.
  const count = Math.max(1, Math.min(4, (globalThis.navigator?.hardwareConcurrency || 2) - 1));
  try {
    for (let i = 0; i < count; i++)
      workers.push(new Worker(new URL('./catalogworker', import.meta.url)));
  } catch {
    // No workers here: the page reads.
  }
  return workers;
}

/**
 * The first reader's workers, started as the app loads: a worker takes longer to start than the
 * catalog's first bytes take to come.
 */
let spares: Worker[] | undefined = startWorkers();
