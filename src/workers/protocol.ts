/**
 * What the page and a worker say to each other. A worker says `READY` once its script runs; the
 * jobs worker then answers one reply per request. Errors cross as plain data and come back as the
 * same `ImageError` / `PlatformError`, with their kind and their (Chinese) message, so a caller
 * handles a failure the same wherever the work ran.
 */
import { PlatformError, type PlatformErrorKind } from '../lib/errors.js';
import { ImageError, type ImageErrorKind } from '../lib/image.js';

/** Said by a worker once its script has loaded: a failure after this is the work's, not the script's. */
export const READY = 'ready';

/**
 * Jobs by name: each takes plain data (and an abort signal, for a job that can stop between its
 * steps where it runs in the page) and returns plain data.
 */
export type JobTable = { readonly [name: string]: (input: never, signal?: AbortSignal) => unknown };

export type JobName<J extends JobTable> = keyof J & string;
export type JobInput<J extends JobTable, K extends JobName<J>> = Parameters<J[K]>[0];
export type JobOutput<J extends JobTable, K extends JobName<J>> = Awaited<ReturnType<J[K]>>;

export interface JobRequest {
  readonly id: number;
  readonly job: string;
  readonly input: unknown;
}

export type ErrorData =
  | { readonly type: 'ImageError'; readonly kind: ImageErrorKind; readonly message: string }
  | { readonly type: 'PlatformError'; readonly kind: PlatformErrorKind; readonly message: string }
  | { readonly type: 'Error'; readonly message: string };

export type JobReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: ErrorData };

/** Said when the work stopped without a reply of its own (the worker crashed, e.g. out of memory). */
export const WORKER_FAILED = '后台处理意外中止';

export function errorToData(error: unknown): ErrorData {
  if (error instanceof ImageError) return { type: 'ImageError', kind: error.kind, message: error.message };
  if (error instanceof PlatformError) return { type: 'PlatformError', kind: error.kind, message: error.message };
  if (error instanceof Error) return { type: 'Error', message: error.message || error.name };
  return { type: 'Error', message: String(error) };
}

export function dataToError(data: ErrorData): Error {
  switch (data.type) {
    case 'ImageError':
      return new ImageError(data.kind, data.message);
    case 'PlatformError':
      return new PlatformError(data.kind, data.message);
    default:
      return new Error(data.message);
  }
}

/** What a reply can hand over instead of copying: a picture, or fresh bytes made for this reply only. */
export function transferablesOf(value: unknown): Transferable[] {
  if (typeof ImageBitmap !== 'undefined' && value instanceof ImageBitmap) return [value];
  return value instanceof Uint8Array && value.byteOffset === 0 && value.byteLength === value.buffer.byteLength
    ? [value.buffer as ArrayBuffer]
    : [];
}
