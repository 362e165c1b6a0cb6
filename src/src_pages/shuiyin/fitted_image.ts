import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { fitWithin } from '../../lib/image.js';
import type { LoadedImage } from './drawing_types.js';

/**
 * A decoded picture shown whole inside the element's box, aspect ratio kept and centred, drawn at
 * the screen's pixel density. Without a picture it shows `emptyText`, if any.
 */
@customElement('fitted-image')
export class FittedImage extends LitElement {
  static override styles = css`
    :host {
      display: block;
      position: relative;
      overflow: hidden;
    }
    canvas {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
    }
    .empty {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 8px;
      text-align: center;
      font-size: 0.875rem;
      color: rgb(var(--mdui-color-on-surface-variant));
    }
  `;

  @property({ attribute: false }) image: LoadedImage | null = null;
  /** Read out for the picture, e.g. "已选择的图片". */
  @property() label = '';
  @property() emptyText = '';

  @query('canvas') private _canvas!: HTMLCanvasElement;
  private readonly _resize = new ResizeObserver(() => this._draw());

  override connectedCallback(): void {
    super.connectedCallback();
    this._resize.observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._resize.disconnect();
  }

  override render() {
    return html`<canvas role="img" aria-label=${this.label || nothing} ?hidden=${!this.image}></canvas>
      ${!this.image && this.emptyText ? html`<div class="empty">${this.emptyText}</div>` : nothing}`;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('image')) this._draw();
  }

  private _draw(): void {
    const canvas = this._canvas;
    const image = this.image;
    if (!canvas || !image) return;
    const dpr = window.devicePixelRatio || 1;
    const box = { width: Math.round(this.clientWidth * dpr), height: Math.round(this.clientHeight * dpr) };
    if (box.width === 0 || box.height === 0) return;
    canvas.width = box.width;
    canvas.height = box.height;
    // Fitted inside the box: may grow as well as shrink, so scale the box to the picture first.
    const scale = Math.min(box.width / image.width, box.height / image.height);
    const shown = fitWithin({ width: image.width * scale, height: image.height * scale }, box);
    const ctx = canvas.getContext('2d')!;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, (box.width - shown.width) / 2, (box.height - shown.height) / 2, shown.width, shown.height);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fitted-image': FittedImage;
  }
}
