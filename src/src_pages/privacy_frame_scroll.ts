/**
 * Watches the scrolling of the privacy document's frame: its offset, its largest offset and every
 * change of the offset. Attached once the frame has its document, released when the dialog goes.
 */
export class FrameScrollObserver {
  private win: Window | null = null;

  constructor(
    private readonly onScroll: () => void,
    private readonly onResize: () => void,
  ) {}

  get attached(): boolean {
    return this.win !== null;
  }

  private get scroller(): Element | null {
    return this.win?.document.scrollingElement ?? null;
  }

  get offset(): number {
    return this.scroller?.scrollTop ?? 0;
  }

  get maxOffset(): number {
    const el = this.scroller;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  attach(win: Window): void {
    this.release();
    this.win = win;
    win.addEventListener('scroll', this.onScroll, { passive: true });
    win.addEventListener('resize', this.onResize);
  }

  release(): void {
    this.win?.removeEventListener('scroll', this.onScroll);
    this.win?.removeEventListener('resize', this.onResize);
    this.win = null;
  }

  /** Height of the visible part of the document. */
  get pageHeight(): number {
    return this.scroller?.clientHeight ?? 0;
  }

  scrollTo(top: number): void {
    this.win?.scrollTo({ top, behavior: 'instant' });
  }

  /** Brings the element with this id (or name) to the top of the box. */
  scrollToElement(id: string): void {
    const win = this.win;
    const doc = win?.document;
    const target = doc?.getElementById(id) ?? doc?.getElementsByName(id)[0];
    if (!win || !target) return;
    win.scrollTo({ top: target.getBoundingClientRect().top + win.scrollY, behavior: 'instant' });
  }
}
