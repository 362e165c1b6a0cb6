import type { ImagePicker, ImageSource, PickedFile, PickedImage } from '../types.js';
import { baseName } from '../paths.js';
import { camera, requirePlugin } from './plugins.js';
import { cameraFailure } from './camera_errors.js';
import { isPlatformError } from '../../lib/errors.js';

export class NativeImagePicker implements ImagePicker {
  constructor() {
    requirePlugin('Camera');
  }

  async pickImage(source: ImageSource): Promise<PickedFile | null> {
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await camera();
    let photo;
    try {
      // The file as taken or stored: no width or height limit, no re-compression, no editing, the
      // rear camera preferred (where the platform lets the app choose); the EXIF orientation stays
      // in the file and is applied when the photo is decoded.
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
        allowEditing: false,
        direction: CameraDirection.Rear,
        correctOrientation: false,
        saveToGallery: false,
      });
    } catch (error) {
      const failure = cameraFailure(error);
      if (isPlatformError(failure, 'cancelled')) return null;
      throw failure;
    }
    if (!photo.webPath) throw new Error('相册没有返回图片');
    const name = baseName(photo.path ?? photo.webPath) || `image.${photo.format}`;
    return { name, bytes: await readWebPath(photo.webPath) };
  }

  async pickImages(): Promise<PickedImage[]> {
    const { Camera } = await camera();
    let photos;
    try {
      // No limit on the number, no resizing, full quality, the orientation left to the decoder.
      ({ photos } = await Camera.pickImages({ quality: 100, correctOrientation: false, limit: 0 }));
    } catch (error) {
      const failure = cameraFailure(error);
      if (isPlatformError(failure, 'cancelled')) return [];
      throw failure;
    }
    return photos.map((photo, i) => ({
      name: baseName(photo.path ?? photo.webPath) || `image_${i + 1}.${photo.format}`,
      read: () => readWebPath(photo.webPath),
    }));
  }
}

async function readWebPath(webPath: string): Promise<Uint8Array> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`无法读取图片（HTTP ${response.status}）`);
  return new Uint8Array(await response.arrayBuffer());
}
