// The debug log: one line of text per call, to the console, with the latest lines kept for tests.
const KEPT_LINES = 500;
const lines: string[] = [];

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > KEPT_LINES) lines.shift();
  console.debug(line);
}

/** The lines logged so far (at most the latest few hundred). */
export function loggedLines(): readonly string[] {
  return [...lines];
}

export function clearLoggedLines(): void {
  lines.length = 0;
}

/** A failure's text description, as the log shows it. */
export function describeFailure(failure: unknown): string {
  return failure instanceof Error ? failure.message || failure.name : String(failure);
}

/** Starts an operation nobody waits for; a failure of it reaches only the debug log. */
export function runUnawaited(operation: Promise<unknown>): void {
  operation.catch((failure: unknown) => debugLog(`Unhandled failure: ${describeFailure(failure)}`));
}
