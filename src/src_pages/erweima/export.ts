import { errorMessage } from '../../lib/errors.js';
import { saveImageToGallery } from '../../platform/gallery_save.js';
import { platform } from '../../platform/registry.js';
import { logLine } from '../../shell/log.js';
import { shareWithFeedback } from '../../shell/share_feedback.js';
import { SNACK_FAILURE, SNACK_SUCCESS, SNACK_WARNING, showSnackBar } from '../../shell/snackbar.js';
import { workerBridge } from '../../jobs_bridge.js';
import { LOGO_UNREADABLE_HINT, qrFileName, tooLongHint, unreadableHint } from './labels.js';
import type { QrImageRequest } from './request.js';
import { qrTextState } from './text_state.js';

/**
 * What leaves the QR page: the current code as a PNG at the saved size, drawn in the worker from
 * the same request as the preview and read back there from those bytes, then saved into the
 * gallery or shared. A code that does not read back as its text never leaves. Messages show only
 * while the host is still on the page.
 */
export class QrExport {
  /** `request` is the current code's request. */
  constructor(
    private readonly _host: Element,
    private readonly _request: () => QrImageRequest,
  ) {}

  /** "保存到相册". */
  async save(): Promise<void> {
    const png = await this._checkedPng('保存失败');
    if (!png) return;
    try {
      await saveImageToGallery(png, qrFileName());
    } catch (error) {
      this._fail(() => `保存失败: ${errorMessage(error)}`);
      return;
    }
    if (this._host.isConnected) showSnackBar('二维码已保存到相册', { color: SNACK_SUCCESS, seconds: 3 });
  }

  /** "分享" (where there is no share sheet, the picture goes to the clipboard). */
  async share(): Promise<void> {
    const png = await this._checkedPng('分享失败');
    if (!png) return;
    await shareWithFeedback(this._host, '图片', () => platform.share.shareImage(png, qrFileName()));
  }

  /**
   * The PNG that saving and sharing hand on: the current code at the saved size, read back as its
   * text. Null, after a bar saying why, when there is none to hand on.
   */
  private async _checkedPng(failure: string): Promise<Uint8Array | null> {
    const request = this._request();
    const state = qrTextState(request.text, request.level);
    if (state === 'empty') {
      showSnackBar('请先生成二维码', { color: SNACK_WARNING, seconds: 4 });
      return null;
    }
    if (state === 'too-long') {
      showSnackBar(tooLongHint(request.text, !!request.look?.logo), { color: SNACK_WARNING, seconds: 4 });
      return null;
    }
    let png;
    try {
      png = await workerBridge.run('qrPng', request);
    } catch (error) {
      this._fail(() => `${failure}: ${errorMessage(error)}`);
      return null;
    }
    if (png === 'tooLong') this._fail(() => `${failure}: ${tooLongHint(request.text, !!request.look?.logo)}`);
    else if (png === 'unreadable') this._fail(() => (request.look?.logo ? LOGO_UNREADABLE_HINT : unreadableHint(request.colors)));
    else return png;
    return null;
  }

  /**
   * A red bar, and the log line, while the page is still shown. The line is made only then: an
   * error's description logs the platform's own words.
   */
  private _fail(message: () => string): void {
    if (!this._host.isConnected) return;
    const line = message();
    logLine(line);
    showSnackBar(line, { color: SNACK_FAILURE });
  }
}
