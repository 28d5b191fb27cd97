import { fetchToStream } from './fetchtransfer';
import { streamedFile } from './opfstransferfile';
import { whyUnreachable } from './reachability.web';
import { errorOf, type TransferOrder, type TransferReport } from './transfermessages';
import type { Transfers } from './transfers.types';

type Transfer = Transfers['download'];

/** The transfer on the page's own thread, where no worker starts. */
const onPage: Transfer = (url, path, events, signal, validator) =>
  fetchToStream(url, streamedFile(path), events, signal, validator, whyUnreachable);

/**
 * The transfer in a dedicated worker of its own (transferworker.ts), which fetches and writes the
 * file; the page hears of the response, decides whether the body is wanted, and hears of the
 * bytes written a few times a second. It settles once the worker has closed the file.
 */
const inWorker: Transfer = (url, path, events, signal, validator) => {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./transferworker', import.meta.url));
  } catch {
    return onPage(url, path, events, signal, validator);
  }
  return new Promise<void>((resolve, reject) => {
    const order = (message: TransferOrder) => worker.postMessage(message);
    const abort = () => order({ type: 'abort' });
    // An error of the page's own events, to be the transfer's.
    let failure: { error: unknown } | undefined;
    let heard = false;
    const end = () => {
      worker.terminate();
      signal.removeEventListener('abort', abort);
    };
    worker.addEventListener('message', ({ data: report }: MessageEvent<TransferReport>) => {
      heard = true;
      try {
        if (report.type === 'response')
          Promise.resolve()
            .then(() => events.onResponse(report.response))
            .then(
              () => order({ type: 'answer', wanted: true }),
              (error: unknown) => {
                failure = { error };
                order({ type: 'answer', wanted: false });
              },
            );
        else if (report.type === 'progress') events.onChunk(report.received);
        else {
          end();
          if (report.type === 'done') resolve();
          else if (signal.aborted) reject(signal.reason);
          else reject(failure !== undefined ? failure.error : errorOf(report.error));
        }
      } catch (error) {
        failure ??= { error };
        abort();
      }
    });
    worker.addEventListener('error', (event) => {
      end();
      // A worker whose script could not be loaded: the page makes the transfer itself.
      if (!heard) onPage(url, path, events, signal, validator).then(resolve, reject);
      else reject(new Error(`The transfer of ${url} stopped: ${event.message}`));
    });
    signal.addEventListener('abort', abort);
    order({ type: 'start', url, path, validator });
    if (signal.aborted) abort();
  });
};

export const webTransfers = {
  download: typeof Worker === 'undefined' ? onPage : inWorker,
} satisfies Transfers;
