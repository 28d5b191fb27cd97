// The thread that makes one download for the page (transfers.web.ts), so that fetching and
// writing take nothing from the page's thread.
import { fetchToStream } from './fetchtransfer';
import { workerTransferFile } from './opfstransferfile';
import { whyUnreachable } from './reachability.web';
import { reportedError, type TransferOrder, type TransferReport } from './transfermessages';

/** The page hears of the bytes written at most this often: it redraws a bar, nothing more. */
const PROGRESS_INTERVAL_MS = 250;

const report = (message: TransferReport) => postMessage(message);

const stop = new AbortController();
let answered: ((wanted: boolean) => void) | undefined;

addEventListener('message', ({ data: order }: MessageEvent<TransferOrder>) => {
  if (order.type === 'start') void transfer(order.url, order.path, order.validator);
  else if (order.type === 'answer') answered?.(order.wanted);
  else {
    stop.abort();
    answered?.(false);
  }
});

async function transfer(url: string, path: string, validator: string | undefined) {
  const file = workerTransferFile(path);
  const progress = throttled((received) => report({ type: 'progress', received }));
  let outcome: TransferReport = { type: 'done' };
  try {
    await fetchToStream(
      url,
      file,
      {
        // The page decides whether the body is wanted; until it says, nothing is read.
        onResponse: (response) =>
          new Promise<void>((resolve, reject) => {
            answered = (wanted) =>
              wanted ? resolve() : reject(new Error(`The page did not want ${url}`));
            report({ type: 'response', response });
          }),
        onChunk: progress.update,
      },
      stop.signal,
      validator,
      whyUnreachable,
    );
  } catch (error) {
    outcome = { type: 'failed', error: reportedError(error) };
  }
  progress.flush();
  // Closed before the page hears, so that it may move or delete the file at once.
  await file.close();
  report(outcome);
}

/** Calls `send` with the latest value at most once an interval, the last value never held back for long. */
function throttled(send: (value: number) => void) {
  let last = -Infinity;
  let latest = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const sendLatest = () => {
    timer = undefined;
    last = performance.now();
    send(latest);
  };
  return {
    update(value: number) {
      latest = value;
      if (timer !== undefined) return;
      const wait = last + PROGRESS_INTERVAL_MS - performance.now();
      if (wait <= 0) sendLatest();
      else timer = setTimeout(sendLatest, wait);
    },
    flush() {
      if (timer === undefined) return;
      clearTimeout(timer);
      sendLatest();
    },
  };
}
