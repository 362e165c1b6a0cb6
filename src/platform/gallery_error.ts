import { PlatformError, type GalleryErrorKind } from '../lib/errors.js';

export type { GalleryErrorKind };

const EXPLANATIONS: Record<GalleryErrorKind, string> = {
  accessDenied: 'Permission to access the gallery is denied.',
  notEnoughSpace: 'Not enough space for storage.',
  notSupportedFormat: 'Unsupported file formats.',
  unexpected: 'An unexpected error has occurred.',
};

const KIND_BY_CODE: Readonly<Record<string, GalleryErrorKind>> = {
  ACCESS_DENIED: 'accessDenied',
  NOT_ENOUGH_SPACE: 'notEnoughSpace',
  NOT_SUPPORTED_FORMAT: 'notSupportedFormat',
};

/** A failed gallery add, a platform error of one of four kinds; its message names the kind and carries the explanation. */
export class GalleryError extends PlatformError<GalleryErrorKind> {
  override readonly name: string = 'GalleryError';

  constructor(kind: GalleryErrorKind, cause?: unknown) {
    super(kind, `${kind}: ${EXPLANATIONS[kind]}`, cause);
  }

  /** The failure as the platform side reports it; any code not known is unexpected. */
  static fromCode(code: string | null | undefined, cause?: unknown): GalleryError {
    const kind = code && Object.hasOwn(KIND_BY_CODE, code) ? KIND_BY_CODE[code]! : 'unexpected';
    return new GalleryError(kind, cause);
  }
}
