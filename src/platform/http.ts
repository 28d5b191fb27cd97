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

export async function getText(url: string): Promise<TextResponse> {
  const response = await fetch(url);
  const decoder = decoderFor(response.headers.get('content-type'));
  const { status, body } = response;
  // Where the body streams (not in React Native's fetch), each chunk is decoded as it arrives,
  // so that a large body is text soon after its last byte, with no copy of it all in bytes.
  if (body === null || body === undefined)
    return { status, text: decoder.decode(await response.arrayBuffer()) };
  const parts: string[] = [];
  const reader = body.getReader();
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
    parts.push(decoder.decode(chunk.value, { stream: true }));
  parts.push(decoder.decode());
  return { status, text: parts.join('') };
}
