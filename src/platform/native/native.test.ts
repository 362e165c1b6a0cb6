/*
 * Tests the pure helpers around the native bridge, with no plugin calls: base64 conversion, the
 * mapping of plugin errors, and image format detection. The error tables matter most, because the
 * share and camera plugins signal a cancel by fixed text alone. Near misses in them make sure a
 * real failure is not swallowed as a cancel.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64.js';
import { galleryCodeOf } from './gallery.js';
import { cameraFailure } from './camera_errors.js';
import { shareFailure } from './share.js';
import { PlatformError, isPlatformError } from '../../lib/errors.js';
import { sniffImageFormat } from '../../lib/image_format.js';

describe('native bridge helpers', () => {
  it('base64 round-trips bytes of every value, also past one chunk', () => {
    // 7 and 256 share no factor, so any 256 consecutive positions hold every byte value once;
    // position 37, for example, gives 259 % 256 = 3.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    // A data URL prefix must be skipped when decoding. Five bytes are no multiple of three, so the
    // text also ends in padding.
    expect(base64ToBytes(`data:image/png;base64,${bytesToBase64(bytes.subarray(0, 5))}`)).toEqual(bytes.subarray(0, 5));
  });

  it.each([
    [{ code: 'ACCESS_DENIED' }, 'ACCESS_DENIED'],
    [{ message: 'Unable to do file operation, user denied permission request' }, 'ACCESS_DENIED'],
    [{ message: 'ENOSPC: no space left on device' }, 'NOT_ENOUGH_SPACE'],
    [{ code: 'NOT_SUPPORTED_FORMAT' }, 'NOT_SUPPORTED_FORMAT'],
    [{ message: 'Unsupported file type' }, 'NOT_SUPPORTED_FORMAT'],
    [{ code: 'UNKNOWN', message: 'Album not found' }, 'UNEXPECTED'],
    [new Error('boom'), 'UNEXPECTED'],
    [undefined, 'UNEXPECTED'],
  ])('reads the gallery failure code of %j', (error, code) => {
    // A code outside the known list does not decide the result: UNKNOWN falls through to the text
    // search, which finds nothing in "Album not found" either.
    expect(galleryCodeOf(error)).toBe(code);
  });

  it.each([
    [new Error('Share canceled'), true],
    [{ message: 'Share canceled' }, true],
    [new Error('Can\'t share while sharing is in progress'), false],
    [new Error('Must provide a URL or Message or files'), false],
  ])('decides whether the share plugin reported a backed-out sheet: %j', (error, cancelled) => {
    const failure = shareFailure(error);
    expect(isPlatformError(failure, 'cancelled')).toBe(cancelled);
    // Anything but a cancel must come back as the very same object, with its message and stack
    // intact.
    if (!cancelled) expect(failure).toBe(error);
  });

  it.each([
    [new Error('User cancelled photos app'), true],
    [{ message: 'User cancelled photos app', code: undefined }, true],
    [new Error('User denied access to photos'), false],
    [new Error('Unable to cancel the camera'), false],
    ['boom', false],
  ])('decides once whether the camera plugin reported a cancel: %j', (error, cancelled) => {
    const failure = cameraFailure(error);
    expect(isPlatformError(failure, 'cancelled')).toBe(cancelled);
    // The plugin's own error stays reachable as the cause of the cancel.
    if (cancelled) expect((failure as PlatformError).cause).toBe(error);
    else expect(failure).toBe(error);
  });

  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d], 'png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'webp'],
    [[0x3c, 0x73, 0x76, 0x67], null],
    [[], null],
  ])('sniffs %j as %s', (bytes, format) => {
    // Unrecognised or empty input gives null instead of throwing.
    expect(sniffImageFormat(new Uint8Array(bytes))).toBe(format);
  });
});
