/** Readable data that does not hold what it should (a store file's member, a catalog entry). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** An error's description alone, as the debug log takes it. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
