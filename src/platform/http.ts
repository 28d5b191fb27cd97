/** A GET whose body arrives whole, as text (decoded when first read, which throws for bytes the charset does not allow). */
export interface TextResponse {
  status: number;
  readonly text: string;
}

/** The charset parameter of a Content-Type header, if it names one. */
export function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value === '' ? undefined : value;
  }
  return undefined;
}

/**
 * The decoder of a body by the charset its Content-Type names. JSON is UTF-8 by its own standard
 * and most servers name no charset for it, so UTF-8 is used when none is named or the platform
 * does not know the one named. Bytes that are not valid in the charset are an error.
 */
function decoderFor(contentType: string | null): TextDecoder {
  const charset = charsetOf(contentType);
  if (charset !== undefined) {
    try {
      return new TextDecoder(charset, { fatal: true });
    } catch {
      // Not a charset the platform knows.
    }
  }
  return new TextDecoder('utf-8', { fatal: true });
}

/** The encoding a body with this Content-Type is decoded from ("utf-8" unless it names another). */
export function encodingOf(contentType: string | null): string {
  return decoderFor(contentType).encoding;
}

/**
 * How long a GET may receive nothing, neither its headers nor a chunk of its body, before it is
 * given up: a stalled answer must fail, so that whoever waits for it can try again later.
 */
export const IDLE_TIMEOUT_MS = 30_000;

export interface GetOptions {
  /** Tests shorten it; the app keeps the default. */
  idleTimeoutMs?: number;
  /** Ends the request early, as its owner goes away. */
  signal?: AbortSignal;
}

/** A GET that received nothing for too long. */
export class IdleTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`${url} sent nothing for ${ms} ms`);
    this.name = 'IdleTimeoutError';
  }
}

/**
 * Aborts its signal once `touch` has not been called for `ms`, or when `owner` aborts; `stop`
 * ends it.
 */
export function idleWatch(url: string, ms: number, owner: AbortSignal | undefined) {
  const controller = new AbortController();
  let error: unknown = new IdleTimeoutError(url, ms);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(error), ms);
  };
  touch();
  const ownerAborted = () => {
    error = owner?.reason ?? new Error(`${url} was cancelled`);
    controller.abort(error);
  };
  if (owner?.aborted) ownerAborted();
  else owner?.addEventListener('abort', ownerAborted);
  // Rejects on its own, for a request that does not heed the signal.
  const expired = new Promise<never>((_, reject) =>
    controller.signal.addEventListener('abort', () => reject(error)),
  );
  return {
    signal: controller.signal,
    touch,
    stop: () => {
      clearTimeout(timer);
      owner?.removeEventListener('abort', ownerAborted);
    },
    /** `work`, or the timeout's error once nothing has come for too long. */
    within: <T>(work: Promise<T>): Promise<T> =>
      Promise.race([work, expired]).catch((other: unknown) => {
        throw controller.signal.aborted ? error : other;
      }),
  };
}

type IdleWatch = ReturnType<typeof idleWatch>;

/**
 * Browsers and Node stream a fetch's body; React Native's fetch gives it only whole, with no sign
 * of bytes arriving, so there the GET is made with XMLHttpRequest, whose progress events are.
 */
const fetchStreams = typeof Response !== 'undefined' && 'body' in Response.prototype;

export async function getText(
  url: string,
  { idleTimeoutMs = IDLE_TIMEOUT_MS, signal }: GetOptions = {},
): Promise<TextResponse> {
  const watch = idleWatch(url, idleTimeoutMs, signal);
  try {
    return await watch.within(fetchStreams ? streamedText(url, watch) : requestedText(url, watch));
  } finally {
    watch.stop();
  }
}

/** Each chunk as it arrives keeps the request alive. */
async function streamedText(url: string, watch: IdleWatch): Promise<TextResponse> {
  const response = await fetch(url, { signal: watch.signal });
  watch.touch();
  const { status, body } = response;
  const chunks: Uint8Array[] = [];
  if (body !== null) {
    const reader = body.getReader();
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      watch.touch();
      chunks.push(chunk.value);
    }
  }
  return bodyText(status, response.headers.get('content-type'), chunks);
}

/**
 * An answer whose body came as `chunks`, which it takes over, decoded when first read: a caller
 * that read the body elsewhere may not need the text at once.
 */
export function bodyText(
  status: number,
  contentType: string | null,
  chunks: Uint8Array[],
): TextResponse {
  let text: string | undefined;
  return {
    status,
    get text() {
      if (text === undefined) {
        const decoder = decoderFor(contentType);
        text =
          chunks.map((chunk) => decoder.decode(chunk, { stream: true })).join('') +
          decoder.decode();
        chunks.length = 0;
      }
      return text;
    },
  };
}

function requestedText(url: string, watch: IdleWatch): Promise<TextResponse> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('GET', url);
    request.responseType = 'arraybuffer';
    request.onprogress = watch.touch;
    request.onreadystatechange = () => {
      if (request.readyState === XMLHttpRequest.HEADERS_RECEIVED) watch.touch();
    };
    request.onload = () => {
      try {
        const decoder = decoderFor(request.getResponseHeader('content-type'));
        resolve({ status: request.status, text: decoder.decode(request.response as ArrayBuffer) });
      } catch (error) {
        reject(error);
      }
    };
    request.onerror = () => reject(new TypeError(`Network request failed: ${url}`));
    request.onabort = () => reject(new Error(`Request aborted: ${url}`));
    watch.signal.addEventListener('abort', () => request.abort());
    request.send();
  });
}
