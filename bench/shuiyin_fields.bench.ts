// Reading a photo's text fields ({拍摄时间}, {设备}, {尺寸}) from a 48 MP camera JPEG of 24 MB,
// beside two baselines from the same run: reading its size alone (the header walk every pick
// already does) and a bare pass over every byte (what reading the whole file would cost at the
// least). Aim: under a millisecond (the EXIF's parse, not the file's size, sets it) and at least 50×
// below the pass over the file, so a batch of large photos pays nothing for the fields.
import { bench, describe } from 'vitest';
import { readImageSize } from '../src/lib/image_format.js';
import { readPhotoFacts } from '../src/src_pages/shuiyin/photo_facts.js';
import { concat, segment, withCameraExif } from '../src/testing/test_exif.js';

const SOI = Uint8Array.from([0xff, 0xd8]);
// A baseline frame header of 8000 × 6000, three components.
const SOF = segment(0xc0, Uint8Array.from([8, 6000 >> 8, 6000 & 0xff, 8000 >> 8, 8000 & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]));
const SOS = segment(0xda, Uint8Array.from([3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0]));
// 24 MB of scan data with no marker in it.
const DATA = new Uint8Array(24 << 20).map((_, i) => (i * 131) & 0x7f);
const PHOTO = { name: 'IMG_0001.jpg', bytes: withCameraExif(concat(SOI, SOF, SOS, DATA, Uint8Array.from([0xff, 0xd9]))) };

describe('fields of a 24 MB JPEG', () => {
  bench('readPhotoFacts', () => {
    readPhotoFacts(PHOTO);
  });
  bench('baseline: readImageSize', () => {
    readImageSize(PHOTO.bytes);
  });
  bench('baseline: one pass over every byte', () => {
    let sum = 0;
    for (let i = 0; i < PHOTO.bytes.length; i++) sum += PHOTO.bytes[i]!;
    if (sum < 0) throw new Error('unreachable');
  });
});
