import { errorMessage } from '../../lib/errors.js';
import { saveImageToGallery } from '../../platform/gallery_save.js';
import { platform } from '../../platform/registry.js';
import { logLine } from '../../shell/log.js';
import { shareWithFeedback } from '../../shell/share_feedback.js';
import { SNACK_FAILURE, SNACK_SUCCESS, SNACK_WARNING, showSnackBar } from '../../shell/snackbar.js';
import { workerBridge } from '../../jobs_bridge.js';
import { TOO_LONG_HINT, qrFileName } from './labels.js';
import type { QrImageRequest } from './request.js';
import { qrTextState } from './text_state.js';

/**
 * What leaves the QR page: the current code as a PNG at the saved size, drawn in the worker from
 * the same request as the preview, saved into the gallery or shared. Messages show only while the
 * host is still on the page.
 */
export class QrExport {
  /** `request` is the current code's request. */
  constructor(
    private readonly _host: Element,
    private readonly _request: () => QrImageRequest,
  ) {}

  /** "保存到相册". */
  async save(): Promise<void> {
    const render = this._exportablePng();
    if (!render) return;
    try {
      await saveImageToGallery(await render(), qrFileName());
    } catch (error) {
      if (!this._host.isConnected) return;
      const line = `保存失败: ${errorMessage(error)}`;
      logLine(line);
      showSnackBar(line, { color: SNACK_FAILURE });
      return;
    }
    if (this._host.isConnected) showSnackBar('二维码已保存到相册', { color: SNACK_SUCCESS, seconds: 3 });
  }

  /** "分享". */
  async share(): Promise<void> {
    const render = this._exportablePng();
    if (!render) return;
    await shareWithFeedback(this._host, '图片', async () => platform.share.shareImage(await render(), qrFileName()));
  }

  /**
   * The PNG that saving and sharing hand on: the current code at the saved size. Null (after an
   * orange bar) when there is no code to hand on.
   */
  private _exportablePng(): (() => Promise<Uint8Array>) | null {
    const request = this._request();
    const state = qrTextState(request.text, request.level);
    if (state === 'empty') {
      showSnackBar('请先生成二维码', { color: SNACK_WARNING, seconds: 4 });
      return null;
    }
    if (state === 'too-long') {
      showSnackBar(TOO_LONG_HINT, { color: SNACK_WARNING, seconds: 4 });
      return null;
    }
    // Rendered in the worker; null only if the text fits no version after all.
    return async () => (await workerBridge.run('qrPng', request)) ?? Promise.reject(new Error(TOO_LONG_HINT));
  }
}
