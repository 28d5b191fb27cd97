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
  headers: Record<string, string> = {},
): Promise<Response> {
  const get = async (address: string, init: RequestInit) => {
    try {
      return await fetch(address, { ...init, headers, signal });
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

/** The file a transfer writes, as each platform opens it. */
export interface TransferFile {
  /** The bytes it holds now; 0 when there is no such file. */
  size(): Promise<number>;
  /** The file as a stream that writes from `offset`: 0 empties it, its size appends to it. */
  open(offset: number): Promise<WritableStream<Uint8Array>>;
}

/**
 * What names a version of the file, for an If-Range: a strong ETag, else the Last-Modified date
 * (a weak ETag may not be used there).
 */
function validatorOf(headers: Headers): string | undefined {
  const etag = headers.get('etag');
  if (etag !== null && !etag.startsWith('W/')) return etag;
  return headers.get('last-modified') ?? undefined;
}

/** Whether a ranged answer is the rest, from `kept` on, of the version `validator` names. */
function continues(response: Response, kept: number, validator: string): boolean {
  if (response.status !== 206) return false;
  const range = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(response.headers.get('content-range') ?? '');
  if (range === null || Number(range[1]) !== kept) return false;
  const named = validatorOf(response.headers);
  return named === undefined || named === validator;
}

/**
 * A streamed GET written chunk by chunk into a file's writable stream: the fetch-based transfer
 * of the browser, of the phone (whose fetch is Expo's, streaming too) and of Node. Memory holds
 * only the chunk in hand; a failure or an abort closes the file on what it received. Given the
 * validator of the bytes the file already holds, it asks for the rest only.
 */
export async function fetchToStream(
  url: string,
  file: TransferFile,
  events: TransferEvents,
  signal: AbortSignal,
  validator?: string,
  whyUnreachable: WhyUnreachable = offline,
): Promise<void> {
  const kept = validator === undefined ? 0 : await file.size();
  let response: Response;
  let offset = 0;
  if (kept > 0 && validator !== undefined) {
    response = await follow(url, signal, whyUnreachable, {
      Range: `bytes=${kept}-`,
      'If-Range': validator,
    });
    if (continues(response, kept, validator)) offset = kept;
    else if (response.status === 206 || response.status === 416) {
      // A part of something else, or of nothing: ask for the whole file instead.
      await response.body?.cancel().catch(() => undefined);
      response = await follow(url, signal, whyUnreachable);
    }
  } else response = await follow(url, signal, whyUnreachable);
  const body = response.body;
  try {
    await events.onResponse({
      status: response.status,
      length: lengthOf(response, offset),
      contentType: response.headers.get('content-type') ?? undefined,
      offset,
      validator: validatorOf(response.headers),
      retryAfter: response.headers.get('retry-after') ?? undefined,
    });
    if (body === null) throw new Error(`No body from ${url}`);
  } catch (error) {
    await body?.cancel().catch(() => undefined);
    throw error;
  }
  await pump(url, body, await file.open(offset), offset, events, signal);
}

/** The whole file's length, when the answer tells one that counts the bytes fetch hands over. */
function lengthOf(response: Response, offset: number): number | undefined {
  const declared = response.headers.get('content-length');
  // A compressed body's length says nothing of the bytes that fetch hands over.
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  if (declared === null || encoded) return undefined;
  return offset + Number(declared);
}

/** Moves the body into the file; a read that fails is the network's fault, a write the file's. */
async function pump(
  url: string,
  body: ReadableStream<Uint8Array>,
  file: WritableStream<Uint8Array>,
  offset: number,
  events: TransferEvents,
  signal: AbortSignal,
): Promise<void> {
  const reader = body.getReader();
  const writer = file.getWriter();
  // Some fetches end a body's stream, rather than fail it, when their request is aborted.
  const stop = () => void reader.cancel(signal.reason).catch(() => undefined);
  signal.addEventListener('abort', stop);
  let received = offset;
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
    // Closed, not aborted: the bytes received stay for a later transfer to go on from (a
    // browser's file stream drops everything written since it opened on an abort).
    await writer.close().catch(() => writer.abort(error).catch(() => undefined));
    await reader.cancel(error).catch(() => undefined);
    throw error;
  } finally {
    signal.removeEventListener('abort', stop);
  }
}
