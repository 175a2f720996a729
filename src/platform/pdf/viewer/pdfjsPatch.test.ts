import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// patches/ changes pdf.js at install (postinstall); this reads the worker that the viewer bundles.
const worker = () =>
  readFileSync(
    join(__dirname, '../../../../node_modules/pdfjs-dist/legacy/build/pdf.worker.mjs'),
    'utf8',
  );

describe("the installed pdf.js worker's image budget", () => {
  test("every page's evaluator counts the pixels of its images, shared with its clones", () => {
    const source = worker();
    expect(source).toMatch(
      /#createPartialEvaluator\(handler, pageIndex = this\.pageIndex\) \{\s*return PartialEvaluator\.withImageBudget\(\{/,
    );
    expect(source).toMatch(/evaluator\.velmoraImagePixels = \{\s*used: 0\s*\};/);
  });

  test("a page's images past four times one image's budget are left out, with the warning the page turns into its note", () => {
    expect(worker()).toMatch(
      /if \(budget\.used \+ w \* h > 4 \* maxImageSize\) \{\s*const msg = "Image exceeded maximum allowed size and was removed\.";/,
    );
  });

  test("a page's images are decoded one at a time", () => {
    expect(worker()).toMatch(/await PDFImage\.buildImage\(\{\s*xref: this\.xref,/);
  });
});
