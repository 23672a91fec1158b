// Loads the engine starts (pictures, web fonts, a whole design) end when their controller lets them go:
// the controller aborts their signal, and each one stops waiting and fails with this error.

/** A load given up because its design was let go or a newer load replaced it. */
export class LoadCancelledError extends Error {
  readonly code = 'design/load-cancelled';
  constructor(what: string) {
    super(`${what} was cancelled: its design was closed or loaded again`);
    this.name = 'LoadCancelledError';
  }
}

export function isLoadCancelled(error: unknown): error is LoadCancelledError {
  return error instanceof LoadCancelledError;
}

/** Throws the cancellation at once when `signal` was aborted already. */
export function throwIfCancelled(signal: AbortSignal | null | undefined, what: string): void {
  if (signal?.aborted) throw new LoadCancelledError(what);
}
