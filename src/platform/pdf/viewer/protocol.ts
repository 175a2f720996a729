/**
 * Messages between the app and its viewer page. The page asks for the file once it is ready;
 * the app sends the file once, as the portal's own Base64 text, and may later ask the page to
 * close the document. Over Android's string bridge an "openNext" header says how many pieces
 * follow, and the text follows bare in those pieces, the next only once the page has taken the
 * last: no file-sized JSON text is made, and no native call carries more than one piece.
 */
export type HostToViewer =
  | {
      readonly type: 'open';
      readonly data: string | ArrayBuffer;
      readonly errorText: string;
      /** The spoken name of the spinners, in the screen's language. */
      readonly openingText?: string;
      /** Shown on a page whose image was too large to draw and was left out. */
      readonly leftOutText?: string;
    }
  | {
      readonly type: 'openNext';
      readonly errorText: string;
      readonly openingText?: string;
      readonly leftOutText?: string;
      readonly pieces: number;
    }
  | { readonly type: 'close' };

/** What the page acts on: an "open" with its data, or a "close". */
export type ViewerCommand = Exclude<HostToViewer, { type: 'openNext' }>;

export type ViewerToHost =
  | { readonly type: 'ready' }
  /** A piece of the file has arrived; the next may come. */
  | { readonly type: 'pieceTaken' }
  | { readonly type: 'opened'; readonly pageCount: number }
  | { readonly type: 'failed' }
  /** The user pressed Escape in the page: the app closes the viewer, as its back does. */
  | { readonly type: 'closeRequested' };

/**
 * Characters of Base64 in one piece. RNCWebViewManagerImpl's postMessage escapes each message
 * into a JSON object (a slash becomes two characters) inside a script it evaluates on the UI
 * thread, so a piece of this size makes a call of at most about 1 MiB of characters, slashes
 * and all, where the whole of a 20 MB file would make several file-sized strings in the Java
 * heap at once. A multiple of 4.
 */
export const viewerPieceChars = 512 * 1024;

/** The number of pieces of a Base64 text of `length` characters; an empty text is one. */
function pieceCount(length: number): number {
  return Math.max(1, Math.ceil(length / viewerPieceChars));
}

/** Piece `index` of `base64`. */
function pieceOf(base64: string, index: number): string {
  return base64.slice(index * viewerPieceChars, (index + 1) * viewerPieceChars);
}

/**
 * Android's host side of one file: the "openNext" header and the first piece at once, each
 * further piece when the page says it has taken the last, so at most one is on its way.
 */
export class NativeFileSender {
  private readonly count: number;
  private next = 0;

  constructor(
    private base64: string | null,
    private readonly post: (text: string) => void,
  ) {
    this.count = pieceCount(base64?.length ?? 0);
  }

  start(errorText: string, openingText: string, leftOutText?: string): void {
    this.post(
      JSON.stringify({ type: 'openNext', errorText, openingText, leftOutText, pieces: this.count }),
    );
    this.pieceTaken();
  }

  /** Sends the next piece, if any is left; the text is let go with the last. */
  pieceTaken(): void {
    const base64 = this.base64;
    if (base64 === null) return;
    const piece = pieceOf(base64, this.next);
    this.next++;
    if (this.next >= this.count) this.base64 = null;
    this.post(piece);
  }

  stop(): void {
    this.base64 = null;
  }
}

/** The viewer page's own origin on Android: a name that never resolves, so nothing loads. */
export const viewerBaseUrl = 'https://pdf-viewer.velmora.invalid/';

/** Marks the page's messages, so nothing else posted on the same bridge is taken for one. */
export const viewerMarker = 'velmoraPdfViewer';

export function viewerEnvelope(message: ViewerToHost): Record<string, unknown> {
  return { [viewerMarker]: 1, ...message };
}

/** The message as an object, whether it came as one or as its JSON text; else null. */
function recordOf(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return asRecord(data);
  try {
    return asRecord(JSON.parse(data) as unknown);
  } catch {
    return null;
  }
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** A page message from its envelope (an object, or its JSON text), or null for anything else. */
export function parseViewerMessage(data: unknown): ViewerToHost | null {
  const record = recordOf(data);
  if (record === null || record[viewerMarker] !== 1) return null;
  switch (record.type) {
    case 'ready':
    case 'failed':
    case 'pieceTaken':
    case 'closeRequested':
      return { type: record.type };
    case 'opened':
      return typeof record.pageCount === 'number'
        ? { type: 'opened', pageCount: record.pageCount }
        : null;
    default:
      return null;
  }
}

/** A host message, or null for anything else. */
function parseHostMessage(data: unknown): HostToViewer | null {
  const record = recordOf(data);
  if (record === null) return null;
  if (record.type === 'close') return { type: 'close' };
  const openingText = {
    ...(typeof record.openingText === 'string' ? { openingText: record.openingText } : {}),
    ...(typeof record.leftOutText === 'string' ? { leftOutText: record.leftOutText } : {}),
  };
  if (
    record.type === 'openNext' &&
    typeof record.errorText === 'string' &&
    Number.isSafeInteger(record.pieces) &&
    (record.pieces as number) >= 1
  ) {
    return {
      type: 'openNext',
      errorText: record.errorText,
      pieces: record.pieces as number,
      ...openingText,
    };
  }
  if (
    record.type === 'open' &&
    (typeof record.data === 'string' || record.data instanceof ArrayBuffer) &&
    typeof record.errorText === 'string'
  ) {
    return {
      type: 'open',
      data: record.data,
      errorText: record.errorText,
      ...openingText,
    };
  }
  return null;
}

/** What the page's reader gives: a command, or word that a piece arrived and more are due. */
export type ReaderResult = ViewerCommand | { readonly type: 'pieceTaken' };

/**
 * The page's reader of host messages: after an "openNext" header the next texts, as many as it
 * says, are the file's Base64 as it is; every other message is parsed. Gives what the page
 * acts on, or null.
 */
export function hostMessageReader(): (data: unknown) => ReaderResult | null {
  let header: Extract<HostToViewer, { type: 'openNext' }> | null = null;
  let pieces: string[] = [];
  return (data) => {
    if (header !== null) {
      // Anything but a text here leaves no file: the page shows its error.
      pieces.push(typeof data === 'string' ? data : '');
      if (pieces.length < header.pieces && typeof data === 'string') return { type: 'pieceTaken' };
      const { type: _, pieces: __, ...texts } = header;
      const text = typeof data === 'string' ? pieces.join('') : '';
      header = null;
      pieces = [];
      return { type: 'open', data: text, ...texts };
    }
    const message = parseHostMessage(data);
    if (message?.type === 'openNext') {
      header = message;
      return null;
    }
    return message;
  };
}
