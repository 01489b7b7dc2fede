// Where the app reports a failure it has caught: one plain line on the debug log each.

/** An error's own text; errors made by another realm (a worker, a test sandbox) count too. */
export function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** Writes one line about a caught failure to the debug log, with where it happened. */
export function logError(where: string, error: unknown, componentStack?: string): void {
  console.error(`${where} failed: ${errorText(error)}${componentStack === undefined ? '' : `\n${componentStack}`}`);
}
