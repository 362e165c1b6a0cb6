/**
 * Errors as the user reads them. Every save, pick and copy turns whatever it caught into one line
 * of text with `errorMessage`, and platform failures carry a kind, so callers branch on the kind
 * instead of on message text.
 */

/** Kinds a platform call fails with besides the gallery's own (see `GalleryError`). */
export type PlatformErrorKind = 'cancelled' | 'unavailable';

export class PlatformError extends Error {
  override readonly name = 'PlatformError';

  constructor(
    readonly kind: PlatformErrorKind,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

/** True when `error` is a platform failure of the given kind. */
export function isPlatformError(error: unknown, kind: PlatformErrorKind): error is PlatformError {
  return error instanceof PlatformError && error.kind === kind;
}

/** One line for any thrown value: an Error's message, a string as it is, anything else as text. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
