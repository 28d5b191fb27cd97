/** A failure of the file system itself (missing, unreadable or undecodable file). */
export class FileSystemError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FileSystemError';
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function decodeUtf8(bytes: Uint8Array, path: string): string {
  try {
    return utf8.decode(bytes);
  } catch (error) {
    throw new FileSystemError(`${path} is not valid UTF-8`, { cause: error });
  }
}
