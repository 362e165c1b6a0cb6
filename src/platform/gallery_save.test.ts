/*
 * Runs saveImageToGallery against the registered fakes, through both forms a gallery can take.
 * With the default fake, which is handed a path, the tests follow the temporary file from write to
 * gallery to delete and check what remains when a step fails. With FakeBytesGallery they check
 * that the temporary directory is not written to. Failures are injected through `failWithCode` on
 * a gallery and `failOn` on the temporary directory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { saveImageToGallery } from './gallery_save.js';
import { FakeBytesGallery, fakeRegistrations, type Fakes } from './fakes.js';
import { registerPlatformServices } from './registry.js';
import { registerFakes } from './test_support.js';
import { GalleryError } from './gallery_error.js';
import { isPlatformError } from '../lib/errors.js';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
let fakes: Fakes;

// Tests below set failure switches and leave files behind, so they need fakes of their own; the
// final test's empty directory depends on it.
beforeEach(() => {
  fakes = registerFakes();
});

describe('saveImageToGallery', () => {
  it('writes a temporary file, hands it to the gallery and deletes it', async () => {
    const path = await saveImageToGallery(PNG, 'qrcode_1700000000000.png');
    expect(path).toBe('/memory/tmp/qrcode_1700000000000.png');
    expect(fakes.gallery.saved).toEqual([{ path, bytes: PNG }]);
    expect(fakes.tempDirectory.files.size).toBe(0);
  });

  it.each([
    ['ACCESS_DENIED', 'accessDenied: Permission to access the gallery is denied.'],
    ['NOT_ENOUGH_SPACE', 'notEnoughSpace: Not enough space for storage.'],
    ['NOT_SUPPORTED_FORMAT', 'notSupportedFormat: Unsupported file formats.'],
    ['SOMETHING_ELSE', 'unexpected: An unexpected error has occurred.'],
  ])('a gallery failure %s rejects with its description and leaves the file', async (code, description) => {
    fakes.gallery.failWithCode = code;
    // The catch turns the rejection into a value to inspect; had the save succeeded, `failure`
    // would be a path string and the next check would fail.
    const failure = await saveImageToGallery(PNG, 'a.png').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GalleryError);
    expect((failure as GalleryError).message).toBe(description);
    // A platform error like any other: callers branch on its kind, not on its text.
    expect(isPlatformError(failure, (failure as GalleryError).kind)).toBe(true);
    expect(description.startsWith(`${(failure as GalleryError).kind}: `)).toBe(true);
    expect([...fakes.tempDirectory.files.keys()]).toEqual(['/memory/tmp/a.png']);
  });

  it.each([
    ['dir', 'no cache directory'],
    ['write', 'disk full'],
    ['delete', 'busy'],
  ] as const)('a failing %s step rejects with its own error', async (step, message) => {
    fakes.tempDirectory.failOn[step] = new Error(message);
    await expect(saveImageToGallery(PNG, 'a.png')).rejects.toThrow(message);
    // Only the delete step comes after the gallery has accepted the file, hence 1; a failing
    // directory or write stops before putImage, hence 0.
    expect(fakes.gallery.saved.length).toBe(step === 'delete' ? 1 : 0);
  });

  it('hands the bytes straight to a gallery that takes bytes, writing no temporary file', async () => {
    const gallery = new FakeBytesGallery();
    // The later `gallery` key overrides the one in `fakes`, while the temporary directory stays
    // the same object, so the spy watches the one in use.
    registerPlatformServices(fakeRegistrations({ ...fakes, gallery }));
    const write = vi.spyOn(fakes.tempDirectory, 'writeFile');
    expect(await saveImageToGallery(PNG, 'qrcode_1700000000000.png')).toBeNull();
    expect(gallery.saved).toEqual([{ fileName: 'qrcode_1700000000000.png', bytes: PNG }]);
    expect(write).not.toHaveBeenCalled();

    gallery.failWithCode = 'ACCESS_DENIED';
    await expect(saveImageToGallery(PNG, 'a.png')).rejects.toThrow('accessDenied: Permission to access the gallery is denied.');
    for (const name of ['../a.png', 'x/../../a.png', '']) {
      await expect(saveImageToGallery(PNG, name)).rejects.toThrow('无效的文件名');
    }
    // The saved image and the denied one make two; the three bad names were refused by
    // checkFileName before putImage.
    expect(gallery.answered).toBe(2);
    expect(write).not.toHaveBeenCalled();
  });

  it('refuses a file name that would leave the temporary directory', async () => {
    for (const name of ['../a.png', 'x/../../a.png', '']) {
      await expect(saveImageToGallery(PNG, name)).rejects.toThrow('无效的文件名');
    }
    expect(fakes.tempDirectory.files.size).toBe(0);
  });
});
