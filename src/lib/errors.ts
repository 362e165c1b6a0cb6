/**
 * Errors as the user reads them. Every save, pick and copy turns whatever it caught into one line
 * of text with `errorMessage`, and platform failures carry a kind, so callers branch on the kind
 * instead of on message text.
 */

/** The ways adding an image to the photo gallery fails (see `GalleryError`). */
export type GalleryErrorKind = 'accessDenied' | 'notEnoughSpace' | 'notSupportedFormat' | 'unexpected';

/**
 * Kinds a platform call fails with: the user cancelled it, the service is not there, or one of
 * the gallery's four.
 */
export type PlatformErrorKind = 'cancelled' | 'unavailable' | GalleryErrorKind;

export class PlatformError<K extends PlatformErrorKind = PlatformErrorKind> extends Error {
  override readonly name: string = 'PlatformError';

  constructor(
    readonly kind: K,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

/** True when `error` is a platform failure of the given kind. */
export function isPlatformError<K extends PlatformErrorKind>(error: unknown, kind: K): error is PlatformError<K> {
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
