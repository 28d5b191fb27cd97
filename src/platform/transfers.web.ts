import { fetchToStream } from './fetchtransfer';
import type { Transfers } from './transfers.types';
import { opfsWritable } from './files.web';

export const webTransfers = {
  download(url, path, events, signal) {
    return fetchToStream(url, () => opfsWritable(path), events, signal);
  },
} satisfies Transfers;
