/**
 * Where the watermarked photo goes: "保存图片" into the gallery (one photo, or each photo of a
 * batch in turn) and "分享" to the system's share sheet. Each takes what the page holds at the tap;
 * the file is made in the worker, so the page scrolls and its sliders answer meanwhile, and leaving
 * the page ends an export still being made (a file already being written is finished). The result
 * bar comes also when the user has left the page meanwhile, on whatever page is shown then.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { errorMessage } from '../../lib/errors.js';
import { afterNextFrame, nextTask } from '../../lib/frames.js';
import type { ImageSize } from '../../lib/image_format.js';
import { formatFileSize, type SaveFormat, type SaveOptions } from '../../lib/save_options.js';
import { saveImageToGallery } from '../../platform/gallery_save.js';
import { platform } from '../../platform/registry.js';
import type { NamedImage, PickedFile, PickedImage } from '../../platform/types.js';
import { logLine } from '../../shell/log.js';
import { shareWithFeedback } from '../../shell/share_feedback.js';
import { SNACK_FAILURE, SNACK_SUCCESS, SNACK_WARNING, prepareSnackBars, showSnackBar } from '../../shell/snackbar.js';
import { isAbortError, workerBridge } from '../../jobs_bridge.js';
import { exportTransfer, photoBlob, type WatermarkExportResult } from './jobs.js';
import { batchOutcome, sharedFirstOnly, sharedWithFailures, stoppedOutcome } from './batch.js';
import type { WatermarkFiles } from './export.js';
import { exportKey, missingWatermark, watermarkedFileName } from './rules.js';
import { hiddenMarkProblem } from './hidden_mark_rules.js';
import type { WatermarkSettings } from './settings.js';

/** Everything an export reads, as the page holds it at the tap; changes made afterwards do not reach it. */
export interface ExportRequest {
  readonly settings: WatermarkSettings;
  readonly files: WatermarkFiles;
  /** The preview canvas's size in canvas units, for settings that match the preview. */
  readonly previewBox: ImageSize | null;
  readonly options: SaveOptions;
}

export class WatermarkSaver implements ReactiveController {
  /** Saves still running, each for its photo and what else makes its file; while any is, the save button shows a progress ring. */
  runningSaves: ReadonlyArray<{ readonly file: PickedFile; readonly key: string }> = [];
  /** Shares still being prepared; while any is, the share button shows a progress ring. */
  sharesRunning = 0;
  /** The photo a running batch save is at, counted from 1. */
  batchProgress: { readonly current: number; readonly total: number } | null = null;

  /** Abandons the exports still running when the page goes. */
  private _shown = new AbortController();
  /**
   * Ends the hold on the jobs worker, held while a photo is on the page: started when the photo
   * comes, a save never waits for a worker to start, nor finds it ended for being idle.
   */
  private _releaseWorker: (() => void) | null = null;
  /** The photo on the page whose Blob was asked for. */
  private _prepared: Uint8Array | null = null;

  constructor(
    private readonly _host: ReactiveControllerHost & HTMLElement,
    /** What an export would read now; null without a photo. */
    private readonly _request: () => ExportRequest | null,
    /** Switches the page's save options to another format. */
    private readonly _setFormat: (format: SaveFormat) => void,
    /** Shows that a save or a share started or ended (the ring, a batch's progress). */
    private readonly _busyChanged: () => void,
  ) {
    _host.addController(this);
  }

  hostConnected(): void {
    if (this._shown.signal.aborted) this._shown = new AbortController();
  }

  hostUpdated(): void {
    const bytes = this._request()?.files.imageFile.bytes ?? null;
    if (bytes && !this._releaseWorker) this._releaseWorker = workerBridge.hold();
    else if (!bytes) this._letWorkerGo();
    if (bytes && bytes !== this._prepared) this._prepareSend(bytes);
  }

  /**
   * Makes the photo's Blob, which an export sends, while the page is idle: copying a photo's
   * bytes into it would otherwise hold up the tap on "保存图片".
   */
  private _prepareSend(bytes: Uint8Array): void {
    this._prepared = bytes;
    prepareSnackBars(savedText(bytes.length));
    const make = () => {
      if (this._request()?.files.imageFile.bytes === bytes) photoBlob(bytes);
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(make, { timeout: 2000 });
    else setTimeout(make, 0);
  }

  hostDisconnected(): void {
    // Let go first: an export ended below then leaves no fresh worker behind.
    this._letWorkerGo();
    this._shown.abort();
  }

  private _letWorkerGo(): void {
    this._releaseWorker?.();
    this._releaseWorker = null;
    this._prepared = null;
  }

  /**
   * Saves the photo with its marks into the gallery, or each photo of `batch`. A tap while the same
   * photo with the same settings is being saved starts nothing new (the ring shows that one runs).
   */
  async save(batch: readonly PickedImage[] | null): Promise<void> {
    if (batch) return this._saveBatch(batch);
    const request = this._request();
    if (!request) return;
    const { settings, files, previewBox, options } = request;
    if (warnMissingWatermark(request)) return;
    const running = { file: files.imageFile, key: exportKey(settings, previewBox, options) };
    if (this.runningSaves.some((r) => r.file === running.file && r.key === running.key)) return;
    this._setRunning([...this.runningSaves, running]);
    try {
      const fileName = watermarkedFileName(files.imageFile.name, Date.now(), options.format);
      const made = await this._export(request);
      // From here the file is being written: leaving the page no longer stops it.
      await saveImageToGallery(made.file, fileName);
      // The hand-over, the ring going and the bar coming each take a task of their own, the bar
      // once the ring's going is on the screen: none holds up the page long.
      await nextTask();
      this._endRunning(running);
      await new Promise<void>((resolve) => afterNextFrame(resolve));
      const saved = savedText(made.file.size);
      if (!made.shrunkForLimit || options.maxBytes === null) {
        showSnackBar(saved, { color: SNACK_SUCCESS, seconds: 3 });
        return;
      }
      const shrunk = `${saved}，${shrinkNote(made.size, options.maxBytes)}`;
      if (offersJpeg(options, made)) {
        showSnackBar(shrunk, { color: SNACK_SUCCESS, seconds: 8, action: { label: '改用 JPEG', run: () => this._useJpeg() } });
      } else {
        showSnackBar(shrunk, { color: SNACK_SUCCESS, seconds: 4 });
      }
    } catch (error) {
      // Stopped because the user left the page: nothing was saved, and the bar says so.
      if (isAbortError(error)) {
        showSnackBar(stoppedOutcome(0, 1), { color: SNACK_WARNING, seconds: 3 });
        return;
      }
      const message = `保存失败: ${errorMessage(error)}`;
      logLine(message);
      showSnackBar(message, { color: SNACK_FAILURE });
    } finally {
      this._endRunning(running);
    }
  }

  /**
   * Shares the same file a save would write, under the same file name; for a batch, every photo's
   * file at once where the share sheet takes several, else the first one's, and the bar says so.
   */
  async share(batch: readonly PickedImage[] | null = null): Promise<void> {
    const request = this._request();
    if (!request || warnMissingWatermark(request)) return;
    const { files, options } = request;
    this._setShares(this.sharesRunning + 1);
    try {
      if (batch && batch.length > 1 && platform.share.sharesSeveralImages()) return await this._shareBatch(request, batch);
      const fileName = watermarkedFileName(files.imageFile.name, Date.now(), options.format);
      await shareWithFeedback(this._host, '图片', async () => {
        const outcome = await platform.share.shareImage((await this._export(request)).file, fileName);
        if (!batch || batch.length < 2) return outcome;
        // The bar names the one photo that went, in place of the plain "copied" one.
        if (this._host.isConnected) showSnackBar(sharedFirstOnly(batch.length, outcome === 'copied'), { color: SNACK_WARNING, seconds: 5 });
        return 'shared';
      });
    } finally {
      this._setShares(this.sharesRunning - 1);
    }
  }

  /** Makes every photo's file in turn and hands those made to the share sheet together; the bar names any that failed. */
  private async _shareBatch(request: ExportRequest, batch: readonly PickedImage[]): Promise<void> {
    const { files, options } = request;
    const failures: string[] = [];
    const made: NamedImage[] = [];
    await shareWithFeedback(this._host, '图片', async () => {
      let lastTime = 0;
      let firstError: unknown = null;
      for (const [index, image] of batch.entries()) {
        try {
          const kept = index === 0 && files.imageFile.name === image.name;
          const bytes = kept ? files.imageFile.bytes : await image.read();
          const photo = { imageFile: { name: image.name, bytes, lastModified: image.lastModified }, watermarkImageFile: files.watermarkImageFile };
          const { file } = await this._export({ ...request, files: photo }, exportTransfer(photo, !kept));
          lastTime = Math.max(Date.now(), lastTime + 1);
          made.push({ image: file, fileName: watermarkedFileName(image.name, lastTime, options.format) });
        } catch (error) {
          if (isAbortError(error)) throw error;
          firstError ??= error;
          failures.push(`${image.name}（${errorMessage(error)}）`);
        }
      }
      if (made.length === 0) throw firstError;
      return platform.share.shareImages(made);
    });
    if (made.length > 0 && failures.length > 0 && this._host.isConnected) showSnackBar(sharedWithFailures(batch.length, failures), { color: SNACK_FAILURE });
  }

  /**
   * Saves every photo of a batch with the settings of the tap, one after another, each read,
   * decoded, drawn and encoded only when its turn comes, so memory holds one photo at a time. A
   * photo that fails is named in the final bar and the others go on. A tap while a batch runs
   * starts nothing.
   */
  private async _saveBatch(batch: readonly PickedImage[]): Promise<void> {
    const request = this._request();
    if (!request || this.batchProgress) return;
    const { settings, files, previewBox, options } = request;
    if (warnMissingWatermark(request)) return;
    const failures: string[] = [];
    let lastTime = 0;
    let saved = 0;
    let stopped = false;
    const running = { file: files.imageFile, key: `batch ${exportKey(settings, previewBox, options)}` };
    this._setRunning([...this.runningSaves, running]);
    try {
      for (const [index, image] of batch.entries()) {
        this._setProgress({ current: index + 1, total: batch.length });
        try {
          const kept = index === 0 && files.imageFile.name === image.name;
          const bytes = kept ? files.imageFile.bytes : await image.read();
          const photo = { imageFile: { name: image.name, bytes, lastModified: image.lastModified }, watermarkImageFile: files.watermarkImageFile };
          // Bytes read for this photo alone go to the worker without a copy.
          const made = await this._export({ ...request, files: photo }, exportTransfer(photo, !kept));
          // Photos of the same name get different times, so no file replaces another.
          lastTime = Math.max(Date.now(), lastTime + 1);
          await saveImageToGallery(made.file, watermarkedFileName(image.name, lastTime, options.format));
          saved++;
        } catch (error) {
          // The user left the page: the photos not yet saved are not saved, and the bar says so.
          if (isAbortError(error)) {
            stopped = true;
            break;
          }
          const reason = `${image.name}（${errorMessage(error)}）`;
          failures.push(reason);
          logLine(`保存失败: ${reason}`);
        }
      }
    } finally {
      this._setRunning(this.runningSaves.filter((r) => r !== running));
      this._setProgress(null);
    }
    if (stopped) {
      showSnackBar(stoppedOutcome(saved, batch.length), { color: SNACK_WARNING, seconds: 3 });
      return;
    }
    const [text, kind] = batchOutcome(batch.length, failures);
    showSnackBar(text, kind === 'success' ? { color: SNACK_SUCCESS, seconds: 3 } : { color: SNACK_FAILURE });
  }

  /**
   * The file bytes of the watermarked photo, made in the worker: decode, draw and encode happen off
   * the page's thread. Leaving the page ends the export and frees its memory.
   */
  private _export({ settings, files, options, previewBox }: ExportRequest, transfer: Transferable[] = []): Promise<WatermarkExportResult> {
    // Bytes that are not handed over go as a Blob, which crosses to the worker without a copy of the photo.
    const { imageFile } = files;
    const sent = transfer.length ? imageFile : { name: imageFile.name, bytes: photoBlob(imageFile.bytes) };
    const request = { settings, files: { ...files, imageFile: sent }, options, previewBox };
    return workerBridge.run('watermarkExport', request, { signal: this._shown.signal, endOnAbort: true, transfer });
  }

  /** The bar's "改用 JPEG": the save options switch to JPEG, and the photo is saved again with them. */
  private async _useJpeg(): Promise<void> {
    this._setFormat('jpeg');
    await this._host.updateComplete;
    await this.save(null);
  }

  private _endRunning(save: WatermarkSaver['runningSaves'][number]): void {
    if (this.runningSaves.includes(save)) this._setRunning(this.runningSaves.filter((r) => r !== save));
  }

  private _setRunning(saves: WatermarkSaver['runningSaves']): void {
    this.runningSaves = saves;
    this._busyChanged();
  }

  private _setShares(count: number): void {
    this.sharesRunning = count;
    this._busyChanged();
  }

  private _setProgress(progress: WatermarkSaver['batchProgress']): void {
    this.batchProgress = progress;
    this._busyChanged();
  }
}

/** The green bar's text once a photo of `bytes` is in the gallery. */
function savedText(bytes: number): string {
  return `图片已保存到相册（${formatFileSize(bytes)}）`;
}

/** What the bar adds when a size limit shrank the photo: "已缩小到 2448×1836 以满足 500 KB". */
export function shrinkNote(size: ImageSize, maxBytes: number): string {
  return `已缩小到 ${size.width}×${size.height} 以满足 ${formatFileSize(maxBytes)}`;
}

/**
 * True when a PNG had to lose more than half its long side to meet the limit: a JPEG of the same
 * limit keeps far more of the photo, so the bar offers to save one instead.
 */
export function offersJpeg(options: SaveOptions, made: Pick<WatermarkExportResult, 'size' | 'asked'>): boolean {
  return options.format === 'png' && Math.max(made.size.width, made.size.height) * 2 < Math.max(made.asked.width, made.asked.height);
}

/** The orange bar for a watermark that would be missing from the saved photo; true when it showed. */
function warnMissingWatermark({ settings, files }: ExportRequest): boolean {
  // With the hidden mark on, a photo may go without visible marks.
  const missing = settings.hiddenMark
    ? hiddenMarkProblem(settings)
    : missingWatermark(settings, files.watermarkImageFile !== null);
  if (missing) showSnackBar(missing, { color: SNACK_WARNING, seconds: 3 });
  return missing !== null;
}
