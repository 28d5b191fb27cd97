import type { TransferEvents } from './transfers.types';

const MAX_REDIRECTS = 5;

/** The GET, its redirects followed one by one so that there are never more than five. */
async function follow(url: string, signal: AbortSignal): Promise<Response> {
  let address = url;
  for (let redirects = 0; ; redirects++) {
    const response = await fetch(address, { redirect: 'manual', signal });
    // A browser hides where a redirect leads; it then follows them itself, to its own limit.
    if (response.type === 'opaqueredirect') return fetch(address, { signal });
    const location = response.headers.get('location');
    if (response.status < 300 || response.status >= 400 || location === null) return response;
    if (redirects === MAX_REDIRECTS)
      throw new Error(`More than ${MAX_REDIRECTS} redirects from ${url}`);
    await response.body?.cancel();
    address = new URL(location, address).href;
  }
}

/**
 * A streamed GET piped into a file's writable stream: the fetch-based transfer of the browser
 * (and of Node). The stream machinery moves the chunks, with back-pressure, so memory holds only
 * the chunks in flight; a failure or an abort aborts the file stream, which keeps nothing.
 */
export async function fetchToStream(
  url: string,
  openFile: () => Promise<WritableStream<Uint8Array>>,
  events: TransferEvents,
  signal: AbortSignal,
): Promise<void> {
  const response = await follow(url, signal);
  const declared = response.headers.get('content-length');
  // A compressed body's length says nothing of the bytes that fetch hands over.
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  try {
    events.onResponse(response.status, declared === null || encoded ? undefined : Number(declared));
  } catch (error) {
    await response.body?.cancel().catch(() => undefined);
    throw error;
  }
  if (response.body === null) throw new Error(`No body from ${url}`);
  let received = 0;
  const counted = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      controller.enqueue(chunk);
      received += chunk.byteLength;
      events.onChunk(received);
    },
  });
  await response.body.pipeThrough(counted, { signal }).pipeTo(await openFile(), { signal });
}
