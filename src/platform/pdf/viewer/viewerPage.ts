import {
  getDocument,
  GlobalWorkerOptions,
  PDFWorker,
  VerbosityLevel,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
  type PDFPageProxy,
  type RenderTask,
} from 'pdfjs-dist/legacy/build/pdf.mjs';

import type { ViewerCommand, ViewerToHost } from './protocol';
import {
  clampZoom,
  containsRect,
  layoutPages,
  minZoom,
  pagesNear,
  scrollAfterZoom,
  visiblePart,
  type Layout,
  type PageBox,
  type PageSize,
  type Rect,
} from './viewerLayout';

/** A page canvas is drawn whole up to this many pixels; past it only the visible part is sharp. */
const maxPageCanvasPixels = 4 * 1024 * 1024;
/**
 * The most pixels of one image in a file: pdf.js leaves a larger one out before decoding it
 * (`maxImageSize`). While it decodes an image, pdf.js holds about 15 bytes a pixel (the colour
 * data, its RGBA copy and the bitmap made from it), so this caps one image at about 250 MB,
 * which a 3 GB phone's web view can spare; a 1 MB file of one 20000 x 20000 image took 6 GB.
 * A page scanned at 400 dpi still fits. The images of one page together may have four times as
 * many, decoded one at a time (patches/pdfjs-dist: pdf.js itself limits each image alone and
 * decodes a page's images all at once, so 150 images of 2000 x 2000 took 3 GB).
 */
export const maxImagePixels = 16 * 1024 * 1024;
/**
 * An image larger than a whole page canvas is made that small in the worker before it reaches
 * the page (`canvasMaxAreaInBytes`, four bytes a pixel): the page keeps no bitmap it can't draw.
 */
const maxImageBitmapBytes = 4 * maxPageCanvasPixels;
/** Pages within this many view heights above and below the view are kept drawn. */
const nearReach = 1;
/**
 * The most pages kept drawn, nearest first: a file of pages a few pixels tall puts hundreds in
 * view, and each drawn page's canvas and, while it draws, its images take memory.
 */
export const maxKeptPages = 8;

/** One press of "+" or "-" zooms by this factor. */
const keyZoomStep = 1.25;

/** The sharp part of a zoomed page covers the view grown by this share on each side. */
const detailGrowth = 0.5;
/**
 * The most pages a file may declare. The layout keeps a size and a box per page, so a tiny
 * file that declares millions (2^27 fits in 5 KB) would take the page's memory and its thread
 * for seconds and then its renderer, which on Android is the portal's too. Real documents stay
 * far below this; at this count the layout takes a few milliseconds.
 */
export const maxPageCount = 20_000;
/** Pages are drawn on the near-white of their placeholder. */
const pageColor = '#FAFAFA';

type ViewerState = 'opening' | 'shown' | 'failed';

interface PageSlot {
  readonly element: HTMLDivElement;
  canvas: HTMLCanvasElement | null;
  detail: HTMLCanvasElement | null;
  detailRect: Rect | null;
  /** The canvas's drawing width in CSS pixels of the page, to know when a zoom needs a redraw. */
  drawnWidth: number;
  page: PDFPageProxy | null;
  task: RenderTask | null;
}

export interface ViewerPageOptions {
  readonly document: Document;
  readonly send: (message: ViewerToHost) => void;
  readonly devicePixelRatio: () => number;
  /** Wraps work that must wait for the next frame. */
  readonly nextFrame: (callback: () => void) => void;
}

function decodeBase64(text: string): Uint8Array {
  const fromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  if (fromBase64 !== undefined) return fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * The viewer: one document, drawn page by page with pdf.js, only near the view. Pinch (two
 * touches, a trackpad's ctrl+wheel, or the "+" and "-" keys) zooms from 1 to 20 times; the scroll
 * box pans.
 */
export class PdfViewerPage {
  private readonly doc: Document;
  private readonly viewport: HTMLDivElement;
  private readonly content: HTMLDivElement;
  private state: ViewerState = 'opening';
  private loadingTask: PDFDocumentLoadingTask | null = null;
  private pdf: PDFDocumentProxy | null = null;
  private sizes: PageSize[] = [];
  private layout: Layout = { boxes: [], contentWidth: 0, contentHeight: 0 };
  private zoom = minZoom;
  private readonly slots = new Map<number, PageSlot>();
  private isDrawing = false;
  private needsAnotherPass = false;
  private isUpdateQueued = false;
  private isClosed = false;
  private hasOpened = false;
  private pinch: { distance: number; zoom: number; focusX: number; focusY: number } | null = null;
  private pinchZoom = minZoom;
  private pinchLanding = { x: 0, y: 0 };
  private viewWidth = 0;
  private openingText: string | null = null;
  private leftOutText = '';
  /** The page whose drawing the worker is working on, for its notice of a left-out image. */
  private drawingIndex: number | null = null;
  /** Pages that had an image left out; their notice shows whenever they are drawn. */
  private readonly leftOut = new Set<number>();

  constructor(private readonly options: ViewerPageOptions) {
    this.doc = options.document;
    this.viewport = this.element('viewport');
    this.content = this.element('pages');
    this.doc.documentElement.dataset.state = 'opening';
    this.doc.documentElement.dataset.zoom = String(this.zoom);
    this.viewport.addEventListener('scroll', () => this.queueUpdate(), { passive: true });
    this.viewport.addEventListener('touchstart', (event) => this.onTouchStart(event), {
      passive: false,
    });
    this.viewport.addEventListener('touchmove', (event) => this.onTouchMove(event), {
      passive: false,
    });
    this.viewport.addEventListener('touchend', (event) => this.onTouchEnd(event));
    this.viewport.addEventListener('touchcancel', (event) => this.onTouchEnd(event));
    this.viewport.addEventListener('wheel', (event) => this.onWheel(event), { passive: false });
    this.doc.addEventListener('keydown', (event) => this.onKeyDown(event));
  }

  /** Tells the host that the page can take the file. */
  start(): void {
    this.options.send({ type: 'ready' });
  }

  receive(message: ViewerCommand): void {
    if (message.type === 'close') {
      void this.close();
      return;
    }
    // The file comes once; a second one would mean a confused host.
    if (this.hasOpened || this.isClosed) return;
    this.hasOpened = true;
    this.element('error-text').textContent = message.errorText;
    if (message.leftOutText !== undefined) this.leftOutText = message.leftOutText;
    if (message.openingText !== undefined) {
      this.openingText = message.openingText;
      this.doc.querySelector('#opening .spinner')?.setAttribute('aria-label', message.openingText);
    }
    void this.open(message.data);
  }

  /**
   * The worker left an image out of the page it is working on: that page says so. Pages are
   * drawn one at a time, so the page being drawn is the one.
   */
  imageLeftOut(): void {
    const index = this.drawingIndex;
    if (index === null || this.isClosed) return;
    this.leftOut.add(index);
    const slot = this.slots.get(index);
    if (slot !== undefined) this.showLeftOut(slot);
    this.doc.documentElement.dataset.pagesWithPartsLeftOut = String(this.leftOut.size);
  }

  private showLeftOut(slot: PageSlot): void {
    if (slot.element.querySelector('.left-out') !== null) return;
    const notice = this.doc.createElement('p');
    notice.className = 'left-out';
    notice.setAttribute('role', 'note');
    notice.textContent = this.leftOutText;
    slot.element.dataset.partLeftOut = 'true';
    slot.element.appendChild(notice);
  }

  /** Call when the page's size changes: the pages are laid out again around the same point. */
  resize(): void {
    if (this.state !== 'shown') return;
    const width = this.viewport.clientWidth;
    if (width === this.viewWidth || width <= 0) return;
    const ratio =
      this.layout.contentHeight > 0 ? this.viewport.scrollTop / this.layout.contentHeight : 0;
    this.relayout();
    this.viewport.scrollTop = ratio * this.layout.contentHeight;
    this.queueUpdate();
  }

  private async open(data: string | ArrayBuffer): Promise<void> {
    try {
      const bytes = typeof data === 'string' ? decodeBase64(data) : new Uint8Array(data);
      // Warnings reach only the worker, where its prelude keeps the one for a left-out image
      // (workerNotices.ts); this page stays as quiet as before, whatever a file makes it warn.
      const port = GlobalWorkerOptions.workerPort;
      const worker =
        port === null ? undefined : PDFWorker.create({ port, verbosity: VerbosityLevel.WARNINGS });
      this.loadingTask = getDocument({
        ...(worker === undefined ? {} : { worker }),
        data: bytes,
        // Nothing is fetched, evaluated or kept: the file is all there is.
        isEvalSupported: false,
        enableXfa: false,
        useWorkerFetch: false,
        useWasm: false,
        stopAtErrors: false,
        // Within the memory of a phone: images over the budget are left out, and said so.
        maxImageSize: maxImagePixels,
        canvasMaxAreaInBytes: maxImageBitmapBytes,
        verbosity: VerbosityLevel.ERRORS,
      });
      const pdf = await this.loadingTask.promise;
      if (this.isClosed) return;
      const { numPages } = pdf;
      if (!Number.isSafeInteger(numPages) || numPages < 1 || numPages > maxPageCount) {
        throw new RangeError(`The file declares ${numPages} pages.`);
      }
      this.pdf = pdf;
      // Every page takes the first page's size until it is drawn: a long file opens as fast
      // as a short one.
      const first = await pdf.getPage(1);
      if (this.isClosed) return;
      const size = first.getViewport({ scale: 1 });
      this.sizes = Array.from({ length: numPages }, () => ({
        width: size.width,
        height: size.height,
      }));
      this.doc.documentElement.dataset.pageCount = String(numPages);
      this.relayout();
      this.show('shown');
      this.options.send({ type: 'opened', pageCount: numPages });
      this.queueUpdate();
    } catch {
      if (this.isClosed) return;
      this.show('failed');
      this.options.send({ type: 'failed' });
    }
  }

  private async close(): Promise<void> {
    this.isClosed = true;
    for (const index of [...this.slots.keys()]) this.dropSlot(index);
    const task = this.loadingTask;
    this.loadingTask = null;
    this.pdf = null;
    await task?.destroy();
  }

  private show(state: ViewerState): void {
    this.state = state;
    this.doc.documentElement.dataset.state = state;
    const layers: Record<ViewerState, string> = {
      opening: 'opening',
      shown: 'document',
      failed: 'error',
    };
    for (const [name, id] of Object.entries(layers)) {
      this.element(id).classList.toggle('current', name === state);
    }
  }

  private relayout(): void {
    this.viewWidth = this.viewport.clientWidth;
    this.layout = layoutPages(this.sizes, this.viewWidth, this.zoom);
    this.content.style.width = `${this.layout.contentWidth}px`;
    this.content.style.height = `${this.layout.contentHeight}px`;
    for (const [index, slot] of this.slots) this.place(slot, this.layout.boxes[index]);
  }

  private place(slot: PageSlot, box: PageBox | undefined): void {
    if (box === undefined) return;
    const style = slot.element.style;
    style.top = `${box.top}px`;
    style.left = `${box.left}px`;
    style.width = `${box.width}px`;
    style.height = `${box.height}px`;
  }

  private queueUpdate(): void {
    if (this.isUpdateQueued) return;
    this.isUpdateQueued = true;
    this.options.nextFrame(() => {
      this.isUpdateQueued = false;
      this.update();
    });
  }

  /** Keeps page elements only near the view, and draws them one at a time, nearest first. */
  private update(): void {
    if (this.state !== 'shown' || this.isClosed || this.pinch !== null) return;
    const near = pagesNear(
      this.layout.boxes,
      this.viewport.scrollTop,
      this.viewport.clientHeight,
      nearReach,
    ).slice(0, maxKeptPages);
    const keep = new Set(near);
    for (const index of [...this.slots.keys()]) {
      if (!keep.has(index)) this.dropSlot(index);
    }
    for (const index of near) {
      if (!this.slots.has(index)) this.addSlot(index);
    }
    void this.drawNext(near);
  }

  private addSlot(index: number): void {
    const element = this.doc.createElement('div');
    element.className = 'page';
    element.dataset.pageNumber = String(index + 1);
    const spinner = this.doc.createElement('div');
    spinner.className = 'spinner';
    spinner.setAttribute('role', 'progressbar');
    if (this.openingText !== null) spinner.setAttribute('aria-label', this.openingText);
    element.appendChild(spinner);
    this.content.appendChild(element);
    const slot: PageSlot = {
      element,
      canvas: null,
      detail: null,
      detailRect: null,
      drawnWidth: 0,
      page: null,
      task: null,
    };
    this.slots.set(index, slot);
    this.place(slot, this.layout.boxes[index]);
    if (this.leftOut.has(index)) this.showLeftOut(slot);
  }

  private dropSlot(index: number): void {
    const slot = this.slots.get(index);
    if (slot === undefined) return;
    this.slots.delete(index);
    slot.task?.cancel();
    slot.task = null;
    // Zero-sized canvases give their pixel memory back at once.
    for (const canvas of [slot.canvas, slot.detail]) {
      if (canvas !== null) {
        canvas.width = 0;
        canvas.height = 0;
      }
    }
    slot.page?.cleanup();
    slot.element.remove();
  }

  private async drawNext(order: readonly number[]): Promise<void> {
    if (this.isDrawing) {
      this.needsAnotherPass = true;
      return;
    }
    this.isDrawing = true;
    try {
      for (const index of order) {
        const slot = this.slots.get(index);
        if (slot === undefined || this.isClosed) continue;
        if (await this.drawPage(index, slot)) {
          // The layout may have moved while drawing; look again from the top.
          this.queueUpdate();
          return;
        }
      }
    } finally {
      this.isDrawing = false;
      if (this.needsAnotherPass) {
        this.needsAnotherPass = false;
        this.queueUpdate();
      }
    }
  }

  /** Draws what the slot lacks at the current zoom; true when it drew anything. */
  private async drawPage(index: number, slot: PageSlot): Promise<boolean> {
    const pdf = this.pdf;
    if (pdf === null) return false;
    try {
      if (slot.page === null) {
        slot.page = await pdf.getPage(index + 1);
        if (this.slots.get(index) !== slot) return false;
        this.adoptPageSize(index, slot.page);
      }
      const box = this.layout.boxes[index];
      if (box === undefined) return false;
      const ratio = this.options.devicePixelRatio();
      const base = slot.page.getViewport({ scale: 1 });
      const wantedScale = (box.width * ratio) / base.width;
      const cappedScale = Math.min(
        wantedScale,
        Math.sqrt(maxPageCanvasPixels / (base.width * base.height)),
      );
      let didDraw = false;
      const drawnWidth = (base.width * cappedScale) / ratio;
      if (slot.canvas === null || Math.abs(slot.drawnWidth - drawnWidth) > 0.5) {
        const canvas = this.doc.createElement('canvas');
        const viewport = slot.page.getViewport({ scale: cappedScale });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.className = 'whole';
        if (!(await this.render(slot, canvas, viewport))) return false;
        slot.canvas?.remove();
        if (slot.canvas !== null) slot.canvas.width = 0;
        slot.canvas = canvas;
        slot.drawnWidth = drawnWidth;
        slot.element.querySelector('.spinner')?.remove();
        slot.element.insertBefore(canvas, slot.element.firstChild);
        slot.element.dataset.drawn = 'true';
        this.markFirstDrawn();
        didDraw = true;
      }
      didDraw = (await this.drawDetail(slot, box, base, wantedScale, cappedScale)) || didDraw;
      // The canvases hold the page now: its decoded images go, and only a redraw at another
      // size decodes them again, so drawn pages keep no more than their canvases.
      if (didDraw) slot.page.cleanup();
      return didDraw;
    } catch {
      // A page that cannot be drawn keeps its placeholder; the others go on.
      return false;
    }
  }

  /** Past the whole-page limit, a sharp canvas covers the part of the page in view. */
  private async drawDetail(
    slot: PageSlot,
    box: PageBox,
    base: { width: number; height: number },
    wantedScale: number,
    cappedScale: number,
  ): Promise<boolean> {
    const page = slot.page;
    if (page === null) return false;
    if (wantedScale <= cappedScale * 1.01) {
      this.removeDetail(slot);
      return false;
    }
    const view = {
      left: this.viewport.scrollLeft,
      top: this.viewport.scrollTop,
      width: this.viewport.clientWidth,
      height: this.viewport.clientHeight,
    };
    const inView = visiblePart(box, view, 0);
    if (inView === null) {
      this.removeDetail(slot);
      return false;
    }
    if (slot.detailRect !== null && slot.detail !== null && containsRect(slot.detailRect, inView)) {
      return false;
    }
    const rect = visiblePart(box, view, detailGrowth);
    if (rect === null) return false;
    const ratio = this.options.devicePixelRatio();
    const viewport = page.getViewport({
      scale: wantedScale,
      offsetX: -rect.x * ratio,
      offsetY: -rect.y * ratio,
    });
    const canvas = this.doc.createElement('canvas');
    canvas.width = Math.ceil(rect.width * ratio);
    canvas.height = Math.ceil(rect.height * ratio);
    canvas.className = 'detail';
    canvas.style.left = `${rect.x}px`;
    canvas.style.top = `${rect.y}px`;
    canvas.style.width = `${rect.width}px`;
    canvas.style.height = `${rect.height}px`;
    if (!(await this.render(slot, canvas, viewport))) return false;
    // The zoom may have changed while drawing: a detail for another size is dropped.
    const currentWidth = this.layout.boxes[this.indexOf(slot)]?.width ?? 0;
    if (Math.abs(currentWidth - box.width) > 0.5) {
      canvas.width = 0;
      return false;
    }
    this.removeDetail(slot);
    slot.detail = canvas;
    slot.detailRect = rect;
    slot.element.appendChild(canvas);
    return true;
  }

  private indexOf(slot: PageSlot): number {
    for (const [index, candidate] of this.slots) if (candidate === slot) return index;
    return -1;
  }

  private removeDetail(slot: PageSlot): void {
    if (slot.detail !== null) {
      slot.detail.width = 0;
      slot.detail.remove();
    }
    slot.detail = null;
    slot.detailRect = null;
  }

  private async render(
    slot: PageSlot,
    canvas: HTMLCanvasElement,
    viewport: ReturnType<PDFPageProxy['getViewport']>,
  ): Promise<boolean> {
    const page = slot.page;
    if (page === null) return false;
    const task = page.render({ canvas, viewport, background: pageColor });
    slot.task = task;
    this.drawingIndex = this.indexOf(slot);
    try {
      await task.promise;
      return this.slots.has(this.indexOf(slot)) && !this.isClosed;
    } catch {
      canvas.width = 0;
      return false;
    } finally {
      if (slot.task === task) slot.task = null;
      this.drawingIndex = null;
    }
  }

  /** A page whose size differs from the first page's takes its own, and the rest moves. */
  private adoptPageSize(index: number, page: PDFPageProxy): void {
    const size = page.getViewport({ scale: 1 });
    const known = this.sizes[index];
    if (known === undefined) return;
    if (Math.abs(known.width - size.width) < 0.5 && Math.abs(known.height - size.height) < 0.5) {
      return;
    }
    const oldBox = this.layout.boxes[index];
    this.sizes[index] = { width: size.width, height: size.height };
    this.relayout();
    const newBox = this.layout.boxes[index];
    // A page above the view changing height must not move what the user is reading.
    if (
      oldBox !== undefined &&
      newBox !== undefined &&
      oldBox.top + oldBox.height <= this.viewport.scrollTop
    ) {
      this.viewport.scrollTop += newBox.height - oldBox.height;
    }
  }

  private markFirstDrawn(): void {
    const root = this.doc.documentElement;
    if (root.dataset.firstPageDrawn === undefined) {
      root.dataset.firstPageDrawn = 'true';
      globalThis.performance?.mark?.('velmora-first-page-drawn');
    }
  }

  /**
   * Zooms to `zoom` (bounded to 1–20); the content point under `focus` ends under `landing`
   * (view coordinates), so a pinch that also moved pans as it zooms.
   */
  zoomTo(zoom: number, focus: { x: number; y: number }, landing = focus): void {
    if (this.state !== 'shown') return;
    const next = clampZoom(zoom);
    if (next === this.zoom && focus.x === landing.x && focus.y === landing.y) return;
    const scroll = scrollAfterZoom(
      { left: this.viewport.scrollLeft, top: this.viewport.scrollTop },
      focus,
      landing,
      this.zoom,
      next,
    );
    this.zoom = next;
    this.doc.documentElement.dataset.zoom = String(next);
    this.relayout();
    this.viewport.scrollLeft = scroll.left;
    this.viewport.scrollTop = scroll.top;
    this.queueUpdate();
  }

  private focusOf(touches: TouchList): { x: number; y: number; distance: number } | null {
    const a = touches[0];
    const b = touches[1];
    if (a === undefined || b === undefined) return null;
    const bounds = this.viewport.getBoundingClientRect();
    return {
      x: (a.clientX + b.clientX) / 2 - bounds.left,
      y: (a.clientY + b.clientY) / 2 - bounds.top,
      distance: Math.max(1, Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY)),
    };
  }

  private onTouchStart(event: TouchEvent): void {
    if (event.touches.length !== 2 || this.state !== 'shown') return;
    const focus = this.focusOf(event.touches);
    if (focus === null) return;
    event.preventDefault();
    this.pinch = { distance: focus.distance, zoom: this.zoom, focusX: focus.x, focusY: focus.y };
    this.pinchZoom = this.zoom;
    this.pinchLanding = { x: focus.x, y: focus.y };
  }

  /** While the fingers move, the drawn pages are only stretched; the redraw waits for the end. */
  private onTouchMove(event: TouchEvent): void {
    const pinch = this.pinch;
    if (pinch === null || event.touches.length !== 2) return;
    const focus = this.focusOf(event.touches);
    if (focus === null) return;
    event.preventDefault();
    this.pinchZoom = clampZoom((pinch.zoom * focus.distance) / pinch.distance);
    this.pinchLanding = { x: focus.x, y: focus.y };
    const scale = this.pinchZoom / pinch.zoom;
    const originX = this.viewport.scrollLeft + pinch.focusX;
    const originY = this.viewport.scrollTop + pinch.focusY;
    this.content.style.transformOrigin = `${originX}px ${originY}px`;
    this.content.style.transform = `translate(${focus.x - pinch.focusX}px, ${focus.y - pinch.focusY}px) scale(${scale})`;
  }

  private onTouchEnd(event: TouchEvent): void {
    const pinch = this.pinch;
    if (pinch === null || event.touches.length >= 2) return;
    this.pinch = null;
    this.content.style.transform = '';
    // The point that was under the fingers at the start ends under where they ended.
    this.zoomTo(this.pinchZoom, { x: pinch.focusX, y: pinch.focusY }, this.pinchLanding);
    this.queueUpdate();
  }

  private onWheel(event: WheelEvent): void {
    // A trackpad pinch arrives as a wheel with the control key; a plain wheel scrolls.
    if (!event.ctrlKey || this.state !== 'shown') return;
    event.preventDefault();
    const bounds = this.viewport.getBoundingClientRect();
    this.zoomTo(this.zoom * Math.exp(-event.deltaY / 100), {
      x: event.clientX - bounds.left,
      y: event.clientY - bounds.top,
    });
  }

  /** "+" and "-" zoom by one step about the middle of the view; Escape asks the app to close. */
  private onKeyDown(event: KeyboardEvent): void {
    if (event.ctrlKey || event.metaKey || event.altKey || !this.viewport.isConnected) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      this.options.send({ type: 'closeRequested' });
      return;
    }
    const factor =
      event.key === '+' || event.key === '='
        ? keyZoomStep
        : event.key === '-'
          ? 1 / keyZoomStep
          : 0;
    if (factor === 0 || this.state !== 'shown') return;
    event.preventDefault();
    const middle = { x: this.viewport.clientWidth / 2, y: this.viewport.clientHeight / 2 };
    this.zoomTo(this.zoom * factor, middle);
  }

  private element<T extends HTMLElement = HTMLDivElement>(id: string): T {
    const found = this.doc.getElementById(id);
    if (found === null) throw new Error(`The viewer page has no #${id}.`);
    return found as T;
  }
}
