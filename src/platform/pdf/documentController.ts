import type { PdfDocumentController, PdfDocumentStatus } from './types';
import { parseViewerMessage } from './viewer/protocol';

/**
 * The state both hosts share: the file's Base64 text until it goes to the viewer page (it goes
 * once), and what the page reports back. The hosts add how the text travels.
 */
export abstract class ViewerPageController implements PdfDocumentController {
  private data: string | null;
  private statusValue: PdfDocumentStatus = 'opening';
  private pageCountValue: number | null = null;
  private isReleased = false;
  private readonly listeners = new Set<() => void>();
  private readonly closeListeners = new Set<() => void>();

  constructor(base64: string) {
    this.data = base64;
  }

  get status(): PdfDocumentStatus {
    return this.statusValue;
  }

  get pageCount(): number | null {
    return this.pageCountValue;
  }

  get released(): boolean {
    return this.isReleased;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly onCloseRequest = (listener: () => void): (() => void) => {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  };

  /** Handles one message from the viewer page; anything that is not one is ignored. */
  receive(data: unknown, errorText: string, openingText: string, leftOutText: string): void {
    const message = parseViewerMessage(data);
    if (message === null || this.isReleased) return;
    switch (message.type) {
      case 'ready': {
        const data = this.data;
        // The page is told once; the file then lives only there.
        if (data === null) return;
        this.data = null;
        this.sendFile(data, errorText, openingText, leftOutText);
        return;
      }
      case 'pieceTaken':
        this.pieceTaken();
        return;
      case 'opened':
        this.pageCountValue = message.pageCount;
        this.setStatus('shown');
        return;
      case 'failed':
        this.setStatus('failed');
        return;
      case 'closeRequested':
        for (const listener of [...this.closeListeners]) listener();
        return;
    }
  }

  /** The page cannot go on (its process died, or it could not be reached). */
  fail(): void {
    if (!this.isReleased) this.setStatus('failed');
  }

  release(): void {
    if (this.isReleased) return;
    this.isReleased = true;
    this.data = null;
    this.sendClose();
    this.listeners.clear();
    this.closeListeners.clear();
  }

  protected abstract sendFile(
    base64: string,
    errorText: string,
    openingText: string,
    leftOutText: string,
  ): void;
  protected abstract sendClose(): void;
  /** The page has taken a piece of the file; a host that sends it in pieces sends the next. */
  protected pieceTaken(): void {}

  private setStatus(status: PdfDocumentStatus): void {
    this.statusValue = status;
    for (const listener of [...this.listeners]) listener();
  }
}
