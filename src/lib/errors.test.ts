/*
 * Pins the text a user sees for a thrown value, and what reaches the log when that text replaces
 * the platform's own. The table drives `userReason`, which has no side effects; the last test
 * drives `errorMessage`, which calls it and then logs, observed here through `console.log`.
 * `UNKNOWN_REASON` is expected wherever neither the message, the kind nor the name gives anything
 * better.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GalleryError } from '../platform/gallery_error.js';
import { ImageError } from './image.js';
import { PlatformError, UNKNOWN_REASON, errorMessage, userReason } from './errors.js';

// Puts `console.log` back even when an assertion fails midway, so the silenced spy can't leak into
// another test.
afterEach(() => vi.restoreAllMocks());

describe('the reason the user reads', () => {
  // The order of `REASONS` matters here: "Failed to fetch dynamically imported module" also
  // matches the plain "Failed to fetch" pattern, so the module row has to be found first. The
  // plain object shows that names are read by shape, not by `instanceof`; a bare string has no
  // name, so no row can match it.
  it.each([
    // thrown value | reason
    [new DOMException("Failed to execute 'write' on 'Clipboard': Write permission denied.", 'NotAllowedError'), '没有权限'],
    [new DOMException('The user aborted a request.', 'AbortError'), '操作已中止'],
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), '存储空间不足'],
    [new DOMException('A network error occurred.', 'NetworkError'), '网络连接失败'],
    [new DOMException('A requested file or directory could not be found.', 'NotFoundError'), '找不到所需的文件'],
    [new DOMException('The requested file could not be read.', 'NotReadableError'), '无法读取文件'],
    [new DOMException('Access denied.', 'SecurityError'), '被安全设置阻止'],
    [new DOMException('The operation is not supported.', 'NotSupportedError'), '本设备不支持此操作'],
    [new DOMException('Something odd', 'OperationError'), UNKNOWN_REASON],
    [new DOMException('', 'QuotaExceededError'), '存储空间不足'],
    [new TypeError('Failed to fetch dynamically imported module: http://h/assets/page-x.js'), '应用已更新，请重新打开应用'],
    [new TypeError('error loading dynamically imported module: http://h/assets/page-x.js'), '应用已更新，请重新打开应用'],
    [new TypeError('Importing a module script failed.'), '应用已更新，请重新打开应用'],
    [new Error('Unable to preload CSS for /assets/page-x.css'), '应用已更新，请重新打开应用'],
    [new TypeError('Failed to fetch'), '网络连接失败'],
    [new TypeError('Load failed'), '网络连接失败'],
    [new RangeError('Array buffer allocation failed'), '内存不足'],
    [new TypeError("Cannot read properties of undefined (reading 'x')"), UNKNOWN_REASON],
    [new Error('plugin Camera is not implemented on android'), UNKNOWN_REASON],
    [{ name: 'NotAllowedError', message: 'denied (from another realm)' }, '没有权限'],
    ['Write permission denied.', UNKNOWN_REASON],
    [undefined, UNKNOWN_REASON],
    [null, UNKNOWN_REASON],
    [42, UNKNOWN_REASON],
    // The app's own words pass as they are, wrapping a platform failure or not.
    [new PlatformError('unexpected', '无法把图片复制到剪贴板（没有权限）'), '无法把图片复制到剪贴板（没有权限）'],
    [new GalleryError('accessDenied'), '没有访问相册的权限'],
    [GalleryError.fromCode('NOT_ENOUGH_SPACE'), '存储空间不足'],
    [GalleryError.fromCode('NOT_SUPPORTED_FORMAT'), '相册不支持此文件格式'],
    [GalleryError.fromCode('BOOM'), UNKNOWN_REASON],
    [new PlatformError('unavailable', 'plugin Share is not implemented'), '本设备不支持此操作'],
    [new ImageError('notImage', '图片文件已损坏或不完整，无法读取'), '图片文件已损坏或不完整，无法读取'],
    [new Error('相册服务不可用'), '相册服务不可用'],
    ['已取消', '已取消'],
  ])('%s', (error, reason) => {
    expect(userReason(error)).toBe(reason);
  });

  it('a replaced platform text goes to the log whole, and only there', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const denied = new DOMException("Failed to execute 'write' on 'Clipboard': Write permission denied.", 'NotAllowedError');
    const shown = `分享失败: 无法把图片复制到剪贴板（${errorMessage(denied)}）`;
    expect(shown).toBe('分享失败: 无法把图片复制到剪贴板（没有权限）');
    expect(log).toHaveBeenCalledWith("没有权限 <- NotAllowedError: Failed to execute 'write' on 'Clipboard': Write permission denied.");
    // Drops the recorded call but keeps the silent implementation; otherwise the last check would
    // still see the first log line.
    log.mockClear();
    // Chinese text passes through unchanged, so the reason equals the message and nothing is
    // logged.
    expect(errorMessage(new Error('相册服务不可用'))).toBe('相册服务不可用');
    expect(log).not.toHaveBeenCalled();
  });
});
