/** A GET whose body arrives whole, as text. */
export interface TextResponse {
  status: number;
  text: string;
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
 * Decodes a body by the charset its Content-Type names. JSON is UTF-8 by its own standard and
 * most servers name no charset for it, so UTF-8 is used when none is named or the platform does
 * not know the one named. Bytes that are not valid in the charset are an error.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  let decoder: TextDecoder | undefined;
  if (charset !== undefined) {
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      decoder = undefined;
    }
  }
  return (decoder ?? new TextDecoder('utf-8', { fatal: true })).decode(bytes);
}

export async function getText(url: string): Promise<TextResponse> {
  const response = await fetch(url);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
}
