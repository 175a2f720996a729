/**
 * Messages between the app and its viewer page. The page asks for the file once it is ready;
 * the app sends the file once, as the portal's own Base64 text, and may later ask the page to
 * close the document. Over Android's string bridge the text goes bare, right after an
 * "openNext" header, so the app never wraps (and copies) a file-sized text in JSON.
 */
export type HostToViewer =
  | {
      readonly type: 'open';
      readonly data: string | ArrayBuffer;
      readonly errorText: string;
      /** The spoken name of the spinners, in the screen's language. */
      readonly openingText?: string;
    }
  | { readonly type: 'openNext'; readonly errorText: string; readonly openingText?: string }
  | { readonly type: 'close' };

/** What the page acts on: an "open" with its data, or a "close". */
export type ViewerCommand = Exclude<HostToViewer, { type: 'openNext' }>;

export type ViewerToHost =
  | { readonly type: 'ready' }
  | { readonly type: 'opened'; readonly pageCount: number }
  | { readonly type: 'failed' };

/**
 * What Android's host posts to open a file: an "openNext" header, then the Base64 text bare, so
 * no file-sized JSON text is made.
 */
export function nativeOpenMessages(
  base64: string,
  errorText: string,
  openingText: string,
): readonly [string, string] {
  return [JSON.stringify({ type: 'openNext', errorText, openingText }), base64];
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
  const openingText =
    typeof record.openingText === 'string' ? { openingText: record.openingText } : {};
  if (record.type === 'openNext' && typeof record.errorText === 'string') {
    return { type: 'openNext', errorText: record.errorText, ...openingText };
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

/**
 * The page's reader of host messages: after an "openNext" header the next text is the file's
 * Base64 as it is; every other message is parsed. Gives what the page acts on, or null.
 */
export function hostMessageReader(): (data: unknown) => ViewerCommand | null {
  let header: Extract<HostToViewer, { type: 'openNext' }> | null = null;
  return (data) => {
    if (header !== null) {
      const { type: _, ...texts } = header;
      header = null;
      // Anything but a text here leaves no file: the page shows its error.
      return { type: 'open', data: typeof data === 'string' ? data : '', ...texts };
    }
    const message = parseHostMessage(data);
    if (message?.type === 'openNext') {
      header = message;
      return null;
    }
    return message;
  };
}
