/**
 * What the page and the worker say to each other: one request per call, one reply per request.
 * Errors cross as plain data and come back as the same `ImageError` / `PlatformError`, with their
 * kind and their (Chinese) message, so a caller handles a failure the same wherever the work ran.
 */
import { PlatformError, type PlatformErrorKind } from '../lib/errors.js';
import { ImageError, type ImageErrorKind } from '../lib/image.js';
import type { Jobs } from './jobs.js';

export type JobName = keyof Jobs;
export type JobInput<K extends JobName> = Parameters<Jobs[K]>[0];
export type JobOutput<K extends JobName> = Awaited<ReturnType<Jobs[K]>>;

export interface JobRequest<K extends JobName = JobName> {
  readonly id: number;
  readonly job: K;
  readonly input: JobInput<K>;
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
