import { type NetworkFailure, NetworkError, type TransferEvents } from './transfers.types';

const MAX_REDIRECTS = 5;

/** Says why a request that fetch refused got no answer. */
export type WhyUnreachable = (url: string, signal: AbortSignal) => Promise<NetworkFailure>;

/** Where fetch says no more than that it failed, the failure is the network's. */
const offline: WhyUnreachable = async () => 'offline';

/**
 * The GET, its redirects followed one by one so that there are never more than five. A request
 * that gets no answer rejects with its abort's reason or with the network's fault.
 */
async function follow(
  url: string,
  signal: AbortSignal,
  whyUnreachable: WhyUnreachable,
): Promise<Response> {
  const get = async (address: string, init: RequestInit) => {
    try {
      return await fetch(address, { ...init, signal });
    } catch (error) {
      if (signal.aborted) throw signal.reason;
      throw new NetworkError(await whyUnreachable(address, signal), `No answer from ${address}`, {
        cause: error,
      });
    }
  };
  let address = url;
  for (let redirects = 0; ; redirects++) {
    const response = await get(address, { redirect: 'manual' });
    // A browser hides where a redirect leads; it then follows them itself, to its own limit.
    if (response.type === 'opaqueredirect') return get(address, {});
    const location = response.headers.get('location');
    if (response.status < 300 || response.status >= 400 || location === null) return response;
    if (redirects === MAX_REDIRECTS)
      throw new Error(`More than ${MAX_REDIRECTS} redirects from ${url}`);
    await response.body?.cancel();
    address = new URL(location, address).href;
  }
}

/**
 * A streamed GET written chunk by chunk into a file's writable stream: the fetch-based transfer
 * of the browser, of the phone (whose fetch is Expo's, streaming too) and of Node. Memory holds
 * only the chunk in hand; a failure or an abort aborts the file stream.
 */
export async function fetchToStream(
  url: string,
  openFile: () => Promise<WritableStream<Uint8Array>>,
  events: TransferEvents,
  signal: AbortSignal,
  whyUnreachable: WhyUnreachable = offline,
): Promise<void> {
  const response = await follow(url, signal, whyUnreachable);
  const declared = response.headers.get('content-length');
  // A compressed body's length says nothing of the bytes that fetch hands over.
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  const body = response.body;
  try {
    events.onResponse({
      status: response.status,
      length: declared === null || encoded ? undefined : Number(declared),
      contentType: response.headers.get('content-type') ?? undefined,
    });
    if (body === null) throw new Error(`No body from ${url}`);
  } catch (error) {
    await body?.cancel().catch(() => undefined);
    throw error;
  }
  await pump(url, body, await openFile(), events, signal);
}

/** Moves the body into the file; a read that fails is the network's fault, a write the file's. */
async function pump(
  url: string,
  body: ReadableStream<Uint8Array>,
  file: WritableStream<Uint8Array>,
  events: TransferEvents,
  signal: AbortSignal,
): Promise<void> {
  const reader = body.getReader();
  const writer = file.getWriter();
  // Some fetches end a body's stream, rather than fail it, when their request is aborted.
  const stop = () => void reader.cancel(signal.reason).catch(() => undefined);
  signal.addEventListener('abort', stop);
  let received = 0;
  try {
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch (error) {
        throw signal.aborted
          ? signal.reason
          : new NetworkError('offline', `The body of ${url} broke off`, { cause: error });
      }
      signal.throwIfAborted();
      if (next.done) break;
      await writer.write(next.value);
      received += next.value.byteLength;
      events.onChunk(received);
    }
    await writer.close();
  } catch (error) {
    await writer.abort(error).catch(() => undefined);
    await reader.cancel(error).catch(() => undefined);
    throw error;
  } finally {
    signal.removeEventListener('abort', stop);
  }
}
