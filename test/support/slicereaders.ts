import { answerSlice, type SliceAnswer, type SliceSender } from '@/models/catalogslices';

/**
 * Reads each slice as a worker would, its bytes moved to it and its answer crossing as a clone,
 * after `delays` (so out of order).
 */
export function clonedSliceReaders(delays: number[] = [0]): SliceSender {
  return (request) =>
    new Promise<SliceAnswer>((resolve) => {
      const { answer, transfer } = answerSlice(
        structuredClone(request, { transfer: [request.bytes.buffer] }),
      );
      setTimeout(
        () => resolve(structuredClone(answer, { transfer })),
        delays[request.slice % delays.length],
      );
    });
}
