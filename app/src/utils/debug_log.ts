/**
 * The debug log: one line per caught failure, on the console only. Nothing is written to a
 * file or sent anywhere. Tests swap the sink to read the lines.
 */
type Sink = (line: string) => void;

// Unit tests read lines through captureDebugLog; the console stays quiet there.
const quiet = import.meta.env?.MODE === "test";
const consoleSink: Sink = (line) => {
  if (!quiet) console.debug(line);
};
let sink: Sink = consoleSink;

export function debugLog(line: string): void {
  try {
    sink(line);
  } catch {
    // A failing sink never fails the caller.
  }
}

/** The text of a caught error, without a stack. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** "Exception - <label>(): <error>", the API layer's line. */
export function logApiException(label: string, error: unknown): void {
  debugLog(`Exception - ${label}(): ${errorText(error)}`);
}

/** "Exception - <file> - <operation>():<error>", the line of records and screens. */
export function logException(file: string, operation: string, error: unknown): void {
  debugLog(`Exception - ${file} - ${operation}():${errorText(error)}`);
}

/** Collects debug lines until the returned function is called; for tests. */
export function captureDebugLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => lines.push(line);
  return {
    lines,
    restore: () => {
      sink = previous;
    },
  };
}
