/** The developers' debug log, and the report of errors that no caller handles. */
export interface DebugLog {
  /** One line for the developers. */
  debug(line: string): void;
  /** An error that nothing awaited or caught; shown to developers, never to the user. */
  error(error: unknown): void;
}

export const consoleLog = {
  debug(line) {
    console.debug(line);
  },
  error(error) {
    console.error(error);
  },
} satisfies DebugLog;
