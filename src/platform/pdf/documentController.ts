import { parseViewerMessage } from './viewer/protocol';
import type { PdfDocumentController, PdfDocumentStatus } from './types';

/**
 * The state both hosts share: the bytes until they go to the viewer page (they go once), and
 * what the page reports back. The hosts add how the bytes travel.
 */
export abstract class ViewerPageController implements PdfDocumentController {
  private bytes: Uint8Array | null;
  private statusValue: PdfDocumentStatus = 'opening';
  private pageCountValue: number | null = null;
  private isReleased = false;
  private readonly listeners = new Set<() => void>();

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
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

  /** Handles one message from the viewer page; anything that is not one is ignored. */
  receive(data: unknown, errorText: string, openingText: string): void {
    const message = parseViewerMessage(data);
    if (message === null || this.isReleased) return;
    switch (message.type) {
      case 'ready': {
        const bytes = this.bytes;
        // The page is told once; the bytes then live only there.
        if (bytes === null) return;
        this.bytes = null;
        this.sendBytes(bytes, errorText, openingText);
        return;
      }
      case 'opened':
        this.pageCountValue = message.pageCount;
        this.setStatus('shown');
        return;
      case 'failed':
        this.setStatus('failed');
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
    this.bytes = null;
    this.sendClose();
    this.listeners.clear();
  }

  protected abstract sendBytes(bytes: Uint8Array, errorText: string, openingText: string): void;
  protected abstract sendClose(): void;

  private setStatus(status: PdfDocumentStatus): void {
    this.statusValue = status;
    for (const listener of [...this.listeners]) listener();
  }
}
