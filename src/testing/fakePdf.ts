import { createElement } from 'react';
import { Text } from 'react-native';

import type {
  PdfDocumentController,
  PdfDocumentStatus,
  PdfDocumentViewProps,
  PdfPlatform,
} from '../platform/pdf';

/** A document controller that records its file and its release; the test sets its status. */
class FakePdfController implements PdfDocumentController {
  status: PdfDocumentStatus = 'opening';
  pageCount: number | null = null;
  releases = 0;
  private readonly listeners = new Set<() => void>();
  private readonly closeListeners = new Set<() => void>();

  constructor(readonly base64: string) {}

  onCloseRequest = (listener: () => void): (() => void) => {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  };

  /** What the page does on Escape. */
  requestClose(): void {
    for (const listener of [...this.closeListeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  release(): void {
    this.releases++;
  }

  settle(status: PdfDocumentStatus, pageCount: number | null = null): void {
    this.status = status;
    this.pageCount = pageCount;
    for (const listener of this.listeners) listener();
  }
}

export class FakePdfPlatform implements PdfPlatform {
  readonly controllers: FakePdfController[] = [];

  openDocument = (base64: string): PdfDocumentController => {
    const controller = new FakePdfController(base64);
    this.controllers.push(controller);
    return controller;
  };

  /** Shows the error text it was given, so a test can read the language; the left-out text too. */
  readonly View = ({ errorText, leftOutText }: PdfDocumentViewProps) =>
    createElement(Text, { testID: 'pdf-document-view', accessibilityHint: leftOutText }, errorText);
}
