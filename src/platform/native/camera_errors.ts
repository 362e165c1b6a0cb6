import { PlatformError, errorDetail } from '../../lib/errors.js';

/**
 * What the camera plugin rejects with when the user backs out of the camera or the photo
 * chooser. It sends no error code for this, only this fixed text (on every platform).
 */
const CANCEL_MESSAGE = 'User cancelled photos app';

/**
 * The camera plugin's failure as a platform error: the user's cancel becomes kind `cancelled`;
 * anything else is passed on as it came.
 */
export function cameraFailure(error: unknown): unknown {
  const message = errorDetail(error).message.trim();
  if (message === CANCEL_MESSAGE) return new PlatformError('cancelled', '已取消选择图片', error);
  return error;
}
