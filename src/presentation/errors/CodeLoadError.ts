/**
 * The code of a part of the app could not be loaded (on the web: its bundle did not arrive). The
 * loader keeps a failed load, so a new attempt must first ask for a new one: `prepareRetry`.
 */
export class CodeLoadError extends Error {
  constructor(
    override readonly cause: unknown,
    private readonly _prepareRetry: () => void,
  ) {
    super(`The code of this screen could not be loaded: ${String((cause as Error | null)?.message ?? cause)}`);
    this.name = 'CodeLoadError';
  }

  prepareRetry(): void {
    this._prepareRetry();
  }
}

/** Readies a new attempt after `error`, where it needs that. */
export function prepareRetry(error: unknown): void {
  if (error instanceof CodeLoadError) error.prepareRetry();
}
