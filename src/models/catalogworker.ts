// A thread that reads slices of a catalog text for a SlicedCatalogReader (catalogreader.web.ts).
import { answerSlice, type SliceRequest } from './catalogslices';

addEventListener('message', (event: MessageEvent<SliceRequest>) => {
  const { answer, transfer } = answerSlice(event.data);
  postMessage(answer, { transfer });
});
