import type { ImagePicker, ImageSource, PickedFile } from '../types.js';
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
    const response = await fetch(photo.webPath);
    if (!response.ok) throw new Error(`无法读取图片（HTTP ${response.status}）`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const name = baseName(photo.path ?? photo.webPath) || `image.${photo.format}`;
    return { name, bytes };
  }
}
