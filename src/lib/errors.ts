import { logLine } from '../shell/log.js';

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

/**
 * What the platform says when it fails, in the user's words. Browsers and plugins describe their
 * failures in English (a `DOMException`'s message, a `TypeError` from `fetch` or `import()`); the
 * user sees a reason chosen from the error's name, or from its message where the name says little.
 * Each row: the error's name, an optional test of its message, the reason.
 */
const REASONS: ReadonlyArray<readonly [name: string, message: RegExp | null, reason: string]> = [
  ['TypeError', /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed/i, '应用已更新，请重新打开应用'],
  ['Error', /Unable to preload CSS/i, '应用已更新，请重新打开应用'],
  ['TypeError', /Failed to fetch|NetworkError when attempting to fetch|Load failed|network error/i, '网络连接失败'],
  ['RangeError', /allocation failed|Invalid array length|out of memory/i, '内存不足'],
  ['NotAllowedError', null, '没有权限'],
  ['AbortError', null, '操作已中止'],
  ['QuotaExceededError', null, '存储空间不足'],
  ['NetworkError', null, '网络连接失败'],
  ['NotFoundError', null, '找不到所需的文件'],
  ['NotReadableError', null, '无法读取文件'],
  ['SecurityError', null, '被安全设置阻止'],
  ['NotSupportedError', null, '本设备不支持此操作'],
  ['InvalidStateError', null, '当前无法完成此操作'],
  ['InvalidModificationError', null, '当前无法完成此操作'],
  ['NoModificationAllowedError', null, '没有权限'],
  ['TypeMismatchError', null, '文件类型不对'],
  ['DataError', null, '数据无效'],
  ['EncodingError', null, '数据无效'],
  ['DataCloneError', null, '数据无法传递'],
  ['TimeoutError', null, '操作超时'],
];

/**
 * Platform failures by their kind, where the platform's own description is not in the user's
 * words (the gallery's four carry the plugin's English explanation).
 */
const KIND_REASONS: Readonly<Record<PlatformErrorKind, string>> = {
  cancelled: '操作已取消',
  unavailable: '本设备不支持此操作',
  accessDenied: '没有访问相册的权限',
  notEnoughSpace: '存储空间不足',
  notSupportedFormat: '相册不支持此文件格式',
  unexpected: '发生未知错误',
};

/** Said when nothing better is known about a failure. */
export const UNKNOWN_REASON = '发生未知错误';

/** Text the app wrote itself: it is in Chinese, as every text the user reads is. */
const OURS = /[\u3400-\u9fff]/;

/** The thrown value's name and message as the platform gave them. */
export function errorDetail(error: unknown): { name: string; message: string } {
  if (typeof error === 'string') return { name: '', message: error };
  if (error && typeof error === 'object') {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return { name: typeof name === 'string' ? name : '', message: typeof message === 'string' ? message : safeString(error) };
  }
  return { name: '', message: safeString(error) };
}

/** The platform's own words for a thrown value, for the diagnostic log (never shown to the user). */
export function rawMessage(error: unknown): string {
  const { name, message } = errorDetail(error);
  return message || name;
}

function safeString(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * The reason the user reads for a thrown value, without side effects: the app's own text as it
 * is, a platform failure by its kind or by the table of names, anything else as `UNKNOWN_REASON`.
 */
export function userReason(error: unknown): string {
  const { name, message } = errorDetail(error);
  if (OURS.test(message)) return message;
  if (error instanceof PlatformError) return KIND_REASONS[error.kind as PlatformErrorKind] ?? UNKNOWN_REASON;
  const row = REASONS.find(([n, test]) => n === name && (test === null || test.test(message)));
  return row ? row[2] : UNKNOWN_REASON;
}

/**
 * One line for any thrown value, fit to show the user (see `userReason`). Where the platform's
 * own words are replaced, they go to the diagnostic log, so nothing is lost for whoever looks
 * into a failure.
 */
export function errorMessage(error: unknown): string {
  const reason = userReason(error);
  const { name, message } = errorDetail(error);
  if (reason !== message) logLine(`${reason} <- ${name ? `${name}: ` : ''}${message}`);
  return reason;
}
