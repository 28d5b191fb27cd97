import { bodyText, getText, IDLE_TIMEOUT_MS, idleWatch, type TextResponse } from '@/platform/http';

import type { FetcherRead, FetcherReport, FetcherRequest } from './catalogfetcher';
import { type CatalogRead, readCatalog } from './catalogjson';
import { type CatalogRequest, type CatalogRequestOptions, wholeRequest } from './catalogreading';

export type { CatalogReader, CatalogRequest } from './catalogreading';

/** The fetcher the page started before the app's script ran (see scripts/preloadpage.ts). */
interface EarlyStart {
  catalogFetcher?: { url: string; worker: Worker };
}

/**
 * A request for the catalog made on a thread of its own, which also reads the body in slices
 * on threads of its own (catalogworker.ts), so that the page's thread neither receives nor
 * parses it: the page gets the body's bytes, to keep, and the catalog read. The page keeps the
 * idle watch. A GET given by a test, or a browser with no workers, reads on the page.
 */
export function requestCatalog(url: string, options: CatalogRequestOptions = {}): CatalogRequest {
  const fetcher = options.get === undefined ? fetcherFor(url) : undefined;
  return fetcher === undefined
    ? wholeRequest(url, options)
    : fetcherRequest(fetcher, url, options.signal);
}

/** The fetcher the page started for `url`, the first time; a new one otherwise. */
function fetcherFor(url: string): Worker | undefined {
  const early = (globalThis as EarlyStart).catalogFetcher;
  (globalThis as EarlyStart).catalogFetcher = undefined;
  if (early?.url === url) return early.worker;
  early?.worker.terminate();
  try {
    const worker = new Worker(new URL('./catalogworker', import.meta.url));
    worker.postMessage({ fetch: url } satisfies FetcherRequest);
    return worker;
  } catch {
    return undefined;
  }
}

function fetcherRequest(
  fetcher: Worker,
  url: string,
  signal: AbortSignal | undefined,
): CatalogRequest {
  const watch = idleWatch(url, IDLE_TIMEOUT_MS, signal);
  const reads = new MessageChannel();
  let takeRead: (read: CatalogRead | undefined) => void = () => undefined;
  const read = new Promise<CatalogRead | undefined>((resolve) => (takeRead = resolve));
  const stop = () => {
    fetcher.terminate();
    reads.port1.close();
    takeRead(undefined);
  };
  watch.signal.addEventListener('abort', stop);
  let answered = false;
  const answer = new Promise<TextResponse>((resolve, reject) => {
    fetcher.onmessage = ({ data }: MessageEvent<FetcherReport>) => {
      if (answered) return;
      else if (data.kind === 'bytes') watch.touch();
      else if (data.kind === 'failed') reject(new TypeError(data.message));
      else resolve(bodyText(data.status, data.contentType, data.body));
      answered ||= data.kind !== 'bytes';
    };
    // A fetcher that cannot run (its script did not load, say): the page fetches, and reads the
    // text whole.
    fetcher.onerror = (event) => {
      event.preventDefault();
      stop();
      if (answered) return;
      answered = true;
      watch.stop();
      resolve(getText(url, { signal }));
    };
  });
  fetcher.postMessage({ report: true, reads: reads.port2 } satisfies FetcherRequest, [reads.port2]);
  return {
    answer: watch.within(answer).finally(watch.stop),
    reader: {
      finish: async (text) => {
        // Read only now: until asked for, it waits on the port unread.
        reads.port1.onmessage = ({ data }: MessageEvent<FetcherRead>) => takeRead(data.read);
        const sliced = await read;
        stop();
        return sliced ?? readCatalog(text());
      },
      cancel: stop,
    },
  };
}
