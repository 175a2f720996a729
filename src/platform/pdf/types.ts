import type { ComponentType } from 'react';

export type PdfDocumentStatus = 'opening' | 'shown' | 'failed';

/**
 * One document being opened from a file in memory, and the view's state around it. Made once
 * per viewer screen; `release` frees it when the screen goes.
 */
export interface PdfDocumentController {
  readonly status: PdfDocumentStatus;
  /** The page count once open, else null. */
  readonly pageCount: number | null;
  subscribe(listener: () => void): () => void;
  /** Calls `listener` when the user asks the document's page to close (Escape); until the returned call. */
  onCloseRequest(listener: () => void): () => void;
  release(): void;
}

export interface PdfDocumentViewProps {
  readonly controller: PdfDocumentController;
  /** Shown, centred, when the document cannot be opened. */
  readonly errorText: string;
  /** The spoken name of the spinners while the document and its pages open. */
  readonly openingText: string;
  /** Shown on a page that had an image too large to draw, which was left out. */
  readonly leftOutText: string;
}

export interface PdfPlatform {
  /**
   * Starts opening the file in checked Base64 `base64` (no password) and gives the controller
   * at once, on page 1. The text goes to the renderer as it is; it is never decoded here.
   */
  openDocument(base64: string): PdfDocumentController;
  /** Vertical pages with pinch zoom from 1 to 20, a spinner while opening, the error text. */
  readonly View: ComponentType<PdfDocumentViewProps>;
}
