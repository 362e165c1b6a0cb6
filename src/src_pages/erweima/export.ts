import { errorMessage } from '../../lib/errors.js';
import { saveImageToGallery } from '../../platform/gallery_save.js';
import { platform } from '../../platform/registry.js';
import { logLine } from '../../shell/log.js';
import { shareWithFeedback } from '../../shell/share_feedback.js';
import { SNACK_FAILURE, SNACK_SUCCESS, SNACK_WARNING, showSnackBar } from '../../shell/snackbar.js';
import { workerBridge } from '../../jobs_bridge.js';
import { svgToPng } from '../../lib/svg_image.js';
import { LOGO_UNREADABLE_HINT, printTooSmallHint, qrFileName, savedFileMessage, tooLongHint, unreadableHint } from './labels.js';
import { artworkHeight, type QrArtwork } from './qr_artwork.js';
import { printPixels, qrPdf } from './qr_pdf.js';
import { qrSvg } from './qr_svg.js';
import type { QrImageRequest } from './request.js';
import { qrTextState } from './text_state.js';

/**
 * What leaves the QR page: the current code as a PNG at the saved size, drawn in the worker from
 * the same request as the preview and read back there from those bytes, then saved into the
 * gallery or shared; or as an SVG or PDF file for print, kept with the user's files. The SVG is
 * read back from its own bytes as the browser draws them; the PDF, the same drawing, from that
 * drawing at its printed size. A code that does not read back as its text never leaves. Messages
 * show only while the host is still on the page.
 */
export class QrExport {
  /** `request` is the current code's request; `left` hears of each code that was saved or shared. */
  constructor(
    private readonly _host: Element,
    private readonly _request: () => QrImageRequest,
    private readonly _left: (request: QrImageRequest) => void = () => {},
  ) {}

  /** "保存到相册". */
  async save(): Promise<void> {
    const request = this._request();
    const png = await this._checkedPng(request, '保存失败');
    if (!png) return;
    try {
      await saveImageToGallery(png, qrFileName());
    } catch (error) {
      this._fail(() => `保存失败: ${errorMessage(error)}`);
      return;
    }
    this._left(request);
    if (this._host.isConnected) showSnackBar('二维码已保存到相册', { color: SNACK_SUCCESS, seconds: 3 });
  }

  /** "分享" (where there is no share sheet, the picture goes to the clipboard). */
  async share(): Promise<void> {
    const request = this._request();
    const png = await this._checkedPng(request, '分享失败');
    if (!png) return;
    if (await shareWithFeedback(this._host, '图片', () => platform.share.shareImage(png, qrFileName()))) this._left(request);
  }

  /** "保存为 SVG": the vector file, once the browser's drawing of its bytes reads back. */
  async saveSvg(): Promise<void> {
    const request = this._request();
    const art = await this._artwork(request);
    if (!art) return;
    try {
      const svg = new TextEncoder().encode(qrSvg(art));
      if (!(await this._readsBack(svg, art, art.side, request.text))) {
        this._fail(() => this._unreadable(request));
        return;
      }
      await this._keep(svg, 'svg', 'image/svg+xml');
    } catch (error) {
      this._fail(() => `保存失败: ${errorMessage(error)}`);
    }
  }

  /**
   * "保存为 PDF": the page with the square as wide as `chooseSize` answers (null: nothing is
   * saved), once the drawing at that size (at a printer's resolution) reads back. Where only the
   * printed size is too small, the bar says so. A text that makes no code is told before any choice.
   */
  async savePdf(chooseSize: () => Promise<number | null>): Promise<void> {
    if (!this._hasCode(this._request())) return;
    const sizeCm = await chooseSize();
    if (sizeCm === null || !this._host.isConnected) return;
    const request = this._request();
    const art = await this._artwork(request);
    if (!art) return;
    try {
      const svg = new TextEncoder().encode(qrSvg(art));
      if (!(await this._readsBack(svg, art, printPixels(sizeCm), request.text))) {
        const readsAtSavedSize = await this._readsBack(svg, art, art.side, request.text);
        this._fail(() => (readsAtSavedSize ? printTooSmallHint(sizeCm) : this._unreadable(request)));
        return;
      }
      await this._keep(await qrPdf(art, sizeCm), 'pdf', 'application/pdf');
    } catch (error) {
      this._fail(() => `保存失败: ${errorMessage(error)}`);
    }
  }

  /** Whether the artwork's SVG, drawn with its square `width` pixels wide, reads back as the text. */
  private async _readsBack(svg: Uint8Array, art: QrArtwork, width: number, text: string): Promise<boolean> {
    const png = await svgToPng(svg, { width, height: (width * artworkHeight(art)) / art.side });
    return workerBridge.run('qrReadsBack', { png, text });
  }

  /** Saves a file with the user's files and says where it went. */
  private async _keep(bytes: Uint8Array, extension: 'svg' | 'pdf', mimeType: string): Promise<void> {
    const files = platform.documents;
    await files.saveFile(bytes, qrFileName(Date.now(), extension), mimeType);
    if (this._host.isConnected) showSnackBar(savedFileMessage(extension, files.place), { color: SNACK_SUCCESS, seconds: 4 });
  }

  /** The current code's drawing for the vector files; null after a bar saying why there is none. */
  private async _artwork(request: QrImageRequest): Promise<QrArtwork | null> {
    if (!this._hasCode(request)) return null;
    let art;
    try {
      art = await workerBridge.run('qrArtwork', request);
    } catch (error) {
      this._fail(() => `保存失败: ${errorMessage(error)}`);
      return null;
    }
    if (art === 'tooLong') {
      this._fail(() => `保存失败: ${tooLongHint(request.text, !!request.look?.logo)}`);
      return null;
    }
    return art;
  }

  /** Why the code does not read back, and what to change: the logo first, where there is one. */
  private _unreadable(request: QrImageRequest): string {
    return request.look?.logo ? LOGO_UNREADABLE_HINT : unreadableHint(request.colors);
  }

  /** Whether the request's text makes a code; else a bar says why nothing is saved. */
  private _hasCode(request: QrImageRequest): boolean {
    const state = qrTextState(request.text, request.level);
    if (state === 'empty') showSnackBar('请先生成二维码', { color: SNACK_WARNING, seconds: 4 });
    else if (state === 'too-long') showSnackBar(tooLongHint(request.text, !!request.look?.logo), { color: SNACK_WARNING, seconds: 4 });
    return state === 'ok';
  }

  /**
   * The PNG that saving and sharing hand on: the current code at the saved size, read back as its
   * text. Null, after a bar saying why, when there is none to hand on.
   */
  private async _checkedPng(request: QrImageRequest, failure: string): Promise<Uint8Array | null> {
    if (!this._hasCode(request)) return null;
    let png;
    try {
      png = await workerBridge.run('qrPng', request);
    } catch (error) {
      this._fail(() => `${failure}: ${errorMessage(error)}`);
      return null;
    }
    if (png === 'tooLong') this._fail(() => `${failure}: ${tooLongHint(request.text, !!request.look?.logo)}`);
    else if (png === 'unreadable') this._fail(() => this._unreadable(request));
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
