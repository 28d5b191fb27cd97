import { fetchToStream } from './fetchtransfer';
import { opfsWritable } from './files.web';
import type { Transfers } from './transfers.types';

export const webTransfers = {
  download(url, path, events, signal) {
    return fetchToStream(url, () => opfsWritable(path), events, signal);
  },
} satisfies Transfers;
