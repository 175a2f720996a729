/**
 * @jest-environment jsdom
 */
import type { ViewerToHost } from './protocol';
import { viewerBody } from './viewerTemplate';

// The library's JavaScript module, replaced by a recording stub.
const mockCalls: unknown[][] = [];
const mockLibrary: {
  pages: number;
  failOpen: boolean;
  landscape: number[];
  /** Runs while a page's drawing is under way, as the worker's messages arrive then. */
  whileDrawing: ((pageNumber: number) => void) | null;
  /** Every page's size in points, when not the usual 600 by 800. */
  size: [number, number] | null;
} = {
  pages: 3,
  failOpen: false,
  landscape: [],
  whileDrawing: null,
  size: null,
};
jest.mock('pdfjs-dist/legacy/build/pdf.mjs', () => ({
  // No worker port here: the page then leaves the worker to pdf.js.
  GlobalWorkerOptions: { workerPort: null },
  VerbosityLevel: { ERRORS: 0, WARNINGS: 1, INFOS: 5 },
  PDFWorker: { create: () => ({}) },
  getDocument: (parameters: Record<string, unknown>) => {
    mockCalls.push(['getDocument', parameters]);
    const pages = mockLibrary.pages;
    const document = {
      numPages: pages,
      getPage: async (number: number) => {
        mockCalls.push(['getPage', number]);
        const [width, height] =
          mockLibrary.size ?? (mockLibrary.landscape.includes(number) ? [800, 600] : [600, 800]);
        return {
          getViewport: ({ scale, offsetX = 0 }: { scale: number; offsetX?: number }) => ({
            width: width * scale,
            height: height * scale,
            offsetX,
          }),
          render: (parameters: { canvas: HTMLCanvasElement; viewport: { width: number } }) => {
            const { canvas, viewport } = parameters;
            mockCalls.push([
              'render',
              number,
              {
                kind: canvas.className,
                pixels: canvas.width * canvas.height,
                scaleWidth: viewport.width,
              },
            ]);
            const drawn = Promise.resolve().then(() => mockLibrary.whileDrawing?.(number));
            return { promise: drawn, cancel: () => mockCalls.push(['cancel', number]) };
          },
          cleanup: () => mockCalls.push(['cleanup', number]),
        };
      },
    };
    return {
      promise: mockLibrary.failOpen
        ? Promise.reject(new Error('Invalid PDF structure.'))
        : Promise.resolve(document),
      destroy: async () => {
        mockCalls.push(['destroy']);
      },
    };
  },
}));

// eslint-disable-next-line import/first
import { maxImagePixels, maxKeptPages, maxPageCount, PdfViewerPage } from './viewerPage';

const frames: (() => void)[] = [];
const latin1Bytes = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const latin1Text = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/** Runs queued frames and the promises they start until the page has nothing left to do. */
async function settle(): Promise<void> {
  for (let round = 0; round < 50; round++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const queued = frames.splice(0);
    if (queued.length === 0 && round > 2) return;
    for (const frame of queued) frame();
  }
}

function openPage(view = { width: 400, height: 800 }) {
  document.body.innerHTML = viewerBody;
  const viewport = document.getElementById('viewport') as HTMLDivElement;
  Object.defineProperty(viewport, 'clientWidth', { value: view.width, configurable: true });
  Object.defineProperty(viewport, 'clientHeight', { value: view.height, configurable: true });
  const sent: ViewerToHost[] = [];
  const page = new PdfViewerPage({
    document,
    send: (message) => sent.push(message),
    devicePixelRatio: () => 2,
    nextFrame: (callback) => frames.push(callback),
  });
  page.start();
  return { page, sent, viewport };
}

const root = () => document.documentElement.dataset;
const current = () => document.querySelector('.layer.current')?.id;
const renders = () => mockCalls.filter((call) => call[0] === 'render');

beforeEach(() => {
  mockCalls.length = 0;
  mockLibrary.pages = 3;
  mockLibrary.failOpen = false;
  mockLibrary.landscape = [];
  mockLibrary.whileDrawing = null;
  mockLibrary.size = null;
  frames.length = 0;
  delete document.documentElement.dataset.pageCount;
  delete document.documentElement.dataset.firstPageDrawn;
});

describe('the viewer page over pdf.js', () => {
  test('asks for the file, opens it from memory with nothing fetched or evaluated, and shows page 1', async () => {
    const { page, sent } = openPage();
    expect(sent).toEqual([{ type: 'ready' }]);
    expect([root().state, current()]).toEqual(['opening', 'opening']);
    page.receive({ type: 'open', data: btoa('%PDF-1.7 bytes'), errorText: 'Haikuweza.' });
    await settle();
    const [, parameters] = mockCalls.find((call) => call[0] === 'getDocument') ?? [];
    expect(parameters).toMatchObject({
      isEvalSupported: false,
      enableXfa: false,
      useWorkerFetch: false,
      useWasm: false,
      // Images past the budget are left out before they are decoded; the rest fit a canvas.
      maxImageSize: maxImagePixels,
      canvasMaxAreaInBytes: 16 * 1024 * 1024,
    });
    const data = (parameters as { data: Uint8Array }).data;
    expect(latin1Text(data)).toBe('%PDF-1.7 bytes');
    expect(sent).toEqual([{ type: 'ready' }, { type: 'opened', pageCount: 3 }]);
    expect([root().state, root().pageCount, root().firstPageDrawn, current()]).toEqual([
      'shown',
      '3',
      'true',
      'document',
    ]);
    // 10 around and between; the view is 400 wide, the pages 600 by 800 points.
    const first = document.querySelector<HTMLElement>('.page[data-page-number="1"]');
    const second = document.querySelector<HTMLElement>('.page[data-page-number="2"]');
    expect([first?.style.left, first?.style.top, first?.style.width, first?.style.height]).toEqual([
      '10px',
      '10px',
      '380px',
      `${(380 * 800) / 600}px`,
    ]);
    expect(second?.style.top).toBe(`${10 + (380 * 800) / 600 + 10}px`);
    expect(first?.dataset.drawn).toBe('true');
    expect(first?.querySelector('.spinner')).toBeNull();
  });

  test('a transferred buffer opens the same way, and a second file is refused', async () => {
    const { page, sent } = openPage();
    const bytes = latin1Bytes('%PDF-buffer');
    page.receive({ type: 'open', data: bytes.buffer, errorText: 'x' });
    page.receive({ type: 'open', data: btoa('%PDF-other'), errorText: 'x' });
    await settle();
    const opens = mockCalls.filter((call) => call[0] === 'getDocument');
    expect(opens).toHaveLength(1);
    expect(latin1Text((opens[0]?.[1] as { data: Uint8Array }).data)).toBe('%PDF-buffer');
    expect(sent).toHaveLength(2);
  });

  test('a 200-page file asks for and draws only the pages near the view', async () => {
    mockLibrary.pages = 200;
    const { page, viewport } = openPage();
    page.receive({ type: 'open', data: btoa('%PDF-'), errorText: 'x' });
    await settle();
    const asked = () =>
      mockCalls.filter((call) => call[0] === 'getPage').map((call) => call[1] as number);
    expect(root().pageCount).toBe('200');
    // The view and one view height above and below it hold four pages.
    expect(Math.max(...asked())).toBeLessThanOrEqual(4);
    expect(document.querySelectorAll('.page').length).toBeLessThanOrEqual(4);
    // Far down the file, the first pages are let go and only the new neighbourhood is drawn.
    viewport.scrollTop = 100 * (10 + (380 * 800) / 600);
    viewport.dispatchEvent(new Event('scroll'));
    await settle();
    const shown = Array.from(document.querySelectorAll<HTMLElement>('.page')).map((element) =>
      Number(element.dataset.pageNumber),
    );
    expect(Math.min(...shown)).toBeGreaterThanOrEqual(99);
    expect(Math.max(...shown)).toBeLessThanOrEqual(104);
    expect(mockCalls).toContainEqual(['cleanup', 1]);
    expect(new Set(asked()).size).toBeLessThanOrEqual(10);
  });

  test('a page of another size takes its own height once drawn, and the pages below move', async () => {
    mockLibrary.landscape = [2];
    const { page } = openPage();
    page.receive({ type: 'open', data: btoa('%PDF-'), errorText: 'x' });
    await settle();
    const style = (number: number) =>
      document.querySelector<HTMLElement>(`.page[data-page-number="${number}"]`)?.style;
    const portrait = (380 * 800) / 600;
    const landscape = (380 * 600) / 800;
    expect(style(2)?.height).toBe(`${landscape}px`);
    expect(style(3)?.top).toBe(`${10 + portrait + 10 + landscape + 10}px`);
  });

  test("the spinners are named in the screen's language: the opening one and each page's", async () => {
    const named: (string | null)[] = [];
    const observer = new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        mutation.addedNodes.forEach((node) => {
          if (node instanceof HTMLElement) {
            node.querySelectorAll('.spinner').forEach((spinner) => {
              named.push(spinner.getAttribute('aria-label'));
            });
          }
        });
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    try {
      const { page } = openPage();
      page.receive({
        type: 'open',
        data: btoa('%PDF-'),
        errorText: 'x',
        openingText: 'Inafunguliwa',
      });
      expect(document.querySelector('#opening .spinner')?.getAttribute('aria-label')).toBe(
        'Inafunguliwa',
      );
      await settle();
      expect(named.length).toBeGreaterThan(0);
      expect(new Set(named)).toEqual(new Set(['Inafunguliwa']));
    } finally {
      observer.disconnect();
    }
  });

  test('bytes pdf.js cannot open fade over to the error text', async () => {
    mockLibrary.failOpen = true;
    const { page, sent } = openPage();
    page.receive({
      type: 'open',
      data: btoa('%PDF-1.7 hii si PDF kamili'),
      errorText: 'PDF haikuweza kuonyeshwa. Tafadhali pakua tena.',
    });
    await settle();
    expect(sent).toEqual([{ type: 'ready' }, { type: 'failed' }]);
    expect([root().state, current()]).toEqual(['failed', 'error']);
    expect(document.getElementById('error-text')?.textContent).toBe(
      'PDF haikuweza kuonyeshwa. Tafadhali pakua tena.',
    );
  });

  test.each([
    [2 ** 27, 'failed'],
    [2 ** 24, 'failed'],
    [maxPageCount + 1, 'failed'],
    [0, 'failed'],
    [maxPageCount, 'shown'],
  ])('a file that declares %p pages is %s', async (pages, state) => {
    mockLibrary.pages = pages;
    const { page, sent } = openPage();
    page.receive({ type: 'open', data: btoa('%PDF-'), errorText: 'PDF haikuweza kuonyeshwa.' });
    await settle();
    expect(root().state).toBe(state);
    expect(sent[1]).toEqual(
      state === 'failed' ? { type: 'failed' } : { type: 'opened', pageCount: pages },
    );
    // Only the pages near the view are ever asked for.
    expect(mockCalls.filter((call) => call[0] === 'getPage').length).toBeLessThan(10);
  });

  test.each([
    [50, '20'],
    [0.2, '1'],
    [1.5, '1.5'],
    [3, '3'],
  ])(
    'zoom %p is held to %s, and the pages are laid out and drawn again at it',
    async (zoom, shown) => {
      const { page } = openPage();
      page.receive({ type: 'open', data: btoa('%PDF-'), errorText: 'x' });
      await settle();
      page.zoomTo(zoom, { x: 0, y: 0 });
      await settle();
      expect(root().zoom).toBe(shown);
      const first = document.querySelector<HTMLElement>('.page[data-page-number="1"]');
      expect(first?.style.width).toBe(`${380 * Number(shown)}px`);
      // Each whole page keeps to its pixel budget; past it, a sharp canvas covers the view.
      const drawn = renders().map(
        (call) => call[2] as { kind: string; pixels: number; scaleWidth: number },
      );
      const sharpWidth = 380 * Number(shown) * 2;
      for (const render of drawn) {
        expect(render.pixels).toBeLessThanOrEqual(4 * 1024 * 1024);
      }
      const details = drawn.filter((render) => render.kind === 'detail');
      if (sharpWidth * ((sharpWidth * 800) / 600) <= 4 * 1024 * 1024) {
        expect(details).toEqual([]);
      } else {
        expect(details.length).toBeGreaterThan(0);
        expect(details[details.length - 1]?.scaleWidth).toBeCloseTo(sharpWidth, 5);
      }
    },
  );

  test('a trackpad pinch (ctrl + wheel) zooms; a plain wheel does not', async () => {
    const { page, viewport } = openPage();
    page.receive({ type: 'open', data: btoa('%PDF-'), errorText: 'x' });
    await settle();
    viewport.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true }));
    expect(root().zoom).toBe('1');
    viewport.dispatchEvent(
      new WheelEvent('wheel', { deltaY: -100, ctrlKey: true, cancelable: true }),
    );
    expect(Number(root().zoom)).toBeCloseTo(Math.E, 5);
  });

  test('"+" and "-" zoom by a step within 1 and 20 times; Escape asks the app to close', async () => {
    const { page, sent } = openPage();
    const press = (key: string) =>
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    press('+');
    // Nothing to zoom while the document opens.
    expect(root().zoom).toBe('1');
    page.receive({ type: 'open', data: btoa('%PDF-'), errorText: 'x' });
    await settle();
    press('+');
    expect(Number(root().zoom)).toBeCloseTo(1.25, 5);
    press('-');
    press('-');
    expect(root().zoom).toBe('1');
    for (let step = 0; step < 20; step++) press('=');
    expect(root().zoom).toBe('20');
    expect(sent).not.toContainEqual({ type: 'closeRequested' });
    press('Escape');
    expect(sent).toContainEqual({ type: 'closeRequested' });
  });

  test('close destroys the document and drops every drawn page', async () => {
    const { page } = openPage();
    page.receive({ type: 'open', data: btoa('%PDF-'), errorText: 'x' });
    await settle();
    expect(document.querySelectorAll('.page').length).toBeGreaterThan(0);
    page.receive({ type: 'close' });
    await settle();
    expect(mockCalls).toContainEqual(['destroy']);
    expect(document.querySelectorAll('.page').length).toBe(0);
  });
});

describe('an image that the worker left out', () => {
  const leftOutText = 'Sehemu ya ukurasa huu ni kubwa mno kuonyeshwa, kwa hiyo imeachwa.';
  const notices = () =>
    Array.from(
      document.querySelectorAll('.page[data-part-left-out="true"] .left-out'),
      (notice) => [
        (notice.closest('.page') as HTMLElement | null)?.dataset.pageNumber,
        notice.textContent,
      ],
    );

  test('is said on the page being drawn, in the screen language, and on no other', async () => {
    mockLibrary.whileDrawing = (pageNumber) => {
      if (pageNumber === 2) page.imageLeftOut();
    };
    const { page } = openPage({ width: 400, height: 2000 });
    page.receive({ type: 'open', data: btoa('%PDF-'), errorText: 'x', leftOutText });
    await settle();
    expect(notices()).toEqual([['2', leftOutText]]);
    expect(document.querySelector('.left-out')?.getAttribute('role')).toBe('note');
    expect(root().pagesWithPartsLeftOut).toBe('1');
  });

  test('is said again when the page is made anew after it left the view', async () => {
    mockLibrary.pages = 40;
    mockLibrary.whileDrawing = (pageNumber) => {
      if (pageNumber === 1) page.imageLeftOut();
    };
    const { page, viewport } = openPage();
    page.receive({ type: 'open', data: btoa('%PDF-'), errorText: 'x', leftOutText });
    await settle();
    expect(notices()).toEqual([['1', leftOutText]]);
    mockLibrary.whileDrawing = null;
    viewport.scrollTop = 20_000;
    viewport.dispatchEvent(new Event('scroll'));
    await settle();
    expect(notices()).toEqual([]);
    viewport.scrollTop = 0;
    viewport.dispatchEvent(new Event('scroll'));
    await settle();
    expect(notices()).toEqual([['1', leftOutText]]);
  });

  test('outside any drawing is ignored', async () => {
    const { page } = openPage();
    page.receive({ type: 'open', data: btoa('%PDF-'), errorText: 'x', leftOutText });
    await settle();
    page.imageLeftOut();
    expect(notices()).toEqual([]);
  });
});

describe('what drawn pages keep', () => {
  test('pages a few pixels tall, hundreds in view, are drawn only as many as the limit, nearest first', async () => {
    mockLibrary.pages = 500;
    mockLibrary.size = [600, 6];
    const { page } = openPage();
    page.receive({ type: 'open', data: btoa('%PDF-'), errorText: 'x' });
    await settle();
    const drawn = [...new Set(renders().map((call) => call[1]))];
    expect(drawn).toEqual(Array.from({ length: maxKeptPages }, (_, index) => index + 1));
    expect(document.querySelectorAll('.page')).toHaveLength(maxKeptPages);
  });

  test('a page lets go of what pdf.js holds for it once its canvas has it', async () => {
    mockLibrary.pages = 1;
    const { page } = openPage();
    page.receive({ type: 'open', data: btoa('%PDF-'), errorText: 'x' });
    await settle();
    const order = mockCalls.map((call) => call[0]).filter((name) => name !== 'getPage');
    expect(order.slice(-2)).toEqual(['render', 'cleanup']);
  });
});
