import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FrameLocator, Page } from 'playwright-core';

import { saveScreenshot, fakeCameraArgs, sessionsPerTest } from './browser';
import { portalFrame, returningUser, signInToPortal } from './portalSteps';

const openApp = sessionsPerTest(fakeCameraArgs);

/** Signs in and opens the portal's uploads page. */
async function openUploads(
  language: 'english' | 'swahili' = 'english',
): Promise<{ page: Page; frame: FrameLocator }> {
  const { page } = await openApp({}, { beforeLoad: returningUser(language) });
  await signInToPortal(page, { language });
  const frame = portalFrame(page);
  await frame.locator('main a', { hasText: 'Uploads' }).click();
  await frame.locator('h1', { hasText: 'Uploads' }).waitFor();
  return { page, frame };
}

interface Received {
  readonly name: string;
  readonly size: number;
  readonly type: string;
}

async function received(frame: FrameLocator, field: string): Promise<Received[]> {
  return frame.locator(`#received-${field} li`).evaluateAll((items) =>
    items.map((item) => {
      const data = (item as HTMLElement).dataset;
      return { name: data.name ?? '', size: Number(data.size), type: data.type ?? '' };
    }),
  );
}

/**
 * Large files go to the chooser by path: the browser reads them itself, where a buffer would
 * cross the browser protocol as text (seconds for each of these).
 */
let largeFilesDir = '';
const largeFile = (name: string, size: number, fill: number): string => {
  const path = join(largeFilesDir, name);
  writeFileSync(path, Buffer.alloc(size, fill));
  return path;
};
beforeAll(() => {
  largeFilesDir = mkdtempSync(join(tmpdir(), 'velmora-uploads-'));
});
afterAll(() => rmSync(largeFilesDir, { recursive: true, force: true }));

describe('uploads from the portal in the browser preview', () => {
  test('the capture field opens the camera screen; the shutter hands one photo to the page', async () => {
    const { page, frame } = await openUploads();
    // Through the field's label, as a user taps it.
    await frame.locator('label[for="photo"]').click();
    await page.getByText('Take a photo', { exact: true }).first().waitFor();
    const shutter = page.getByRole('button', { name: 'Take a photo' });
    await page.getByLabel('Camera preview').waitFor();
    await saveScreenshot(page, 'camera-capture');
    await shutter.click();
    await frame.locator('#received-photo[data-count="1"]').waitFor();
    const [photo] = await received(frame, 'photo');
    expect(photo?.name).toMatch(/^photo-.*\.jpg$/);
    expect(photo?.type).toBe('image/jpeg');
    expect(photo?.size).toBeGreaterThan(1000);
    // The page got a real JPEG image: it decodes.
    // (No async functions in the page: the test build would turn them into helper calls.)
    const dimensions = await frame.locator('#photo').evaluate((input) =>
      createImageBitmap((input as HTMLInputElement).files?.[0] as Blob).then((bitmap) => ({
        width: bitmap.width,
        height: bitmap.height,
      })),
    );
    expect(dimensions?.width).toBeGreaterThan(0);
    expect(dimensions?.height).toBeGreaterThan(0);
    await expect(shutter.count()).resolves.toBe(0);
  });

  test('Cancel on the camera screen leaves the field empty', async () => {
    const { page, frame } = await openUploads();
    await frame.locator('#photo').click();
    await page.getByLabel('Camera preview').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Take a photo' }).waitFor({ state: 'detached' });
    await frame.locator('h1', { hasText: 'Uploads' }).waitFor();
    const files = await frame.locator('#photo').evaluate((input) => {
      return (input as HTMLInputElement).files?.length ?? -1;
    });
    expect(files).toBe(0);
    await expect(frame.locator('#received-photo').getAttribute('data-count')).resolves.toBe('0');
  });

  test('the several-documents field takes two files through the picker, in order', async () => {
    const { page, frame } = await openUploads();
    const chooserOpened = page.waitForEvent('filechooser');
    await frame.locator('#documents').click();
    const chooser = await chooserOpened;
    // The app's own picker, not a chooser of the portal's field.
    await expect(chooser.element().getAttribute('data-velmora-picker')).resolves.toBe('');
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([
      {
        name: 'Ripoti ya Muhula.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4\n% ripoti\n'),
      },
      {
        name: 'Barua.docx',
        mimeType: 'application/octet-stream',
        buffer: Buffer.alloc(300_000, 7),
      },
    ]);
    await frame.locator('#received-documents[data-count="2"]').waitFor();
    expect(await received(frame, 'documents')).toEqual([
      { name: 'Ripoti ya Muhula.pdf', size: 18, type: 'application/pdf' },
      {
        name: 'Barua.docx',
        size: 300_000,
        type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      },
    ]);
    // Every byte arrived, across more than one chunk.
    const bytes = await frame.locator('#documents').evaluate((input) =>
      ((input as HTMLInputElement).files?.[1] as Blob).arrayBuffer().then((buffer) => {
        const data = new Uint8Array(buffer);
        return { length: data.length, allSevens: data.every((value) => value === 7) };
      }),
    );
    expect(bytes).toEqual({ length: 300_000, allSevens: true });
  });

  test("a single-file field opened by the page's own button asks the picker for one file", async () => {
    const { page, frame } = await openUploads();
    const chooserOpened = page.waitForEvent('filechooser');
    // A detached input behind a button of the page's own, as pages build them: it never
    // reaches the document, and the button's tap is the gesture that opens it.
    await frame.locator('main').evaluate((main) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.addEventListener('change', () => {
        const list = document.getElementById('received-single') as HTMLElement;
        list.dataset.count = String(input.files?.length ?? 0);
        list.dataset.names = Array.from(input.files ?? [], (file) => file.name).join('|');
      });
      const button = document.createElement('button');
      button.id = 'own-button';
      button.textContent = 'Attach';
      button.addEventListener('click', () => input.click());
      main.appendChild(button);
    });
    await frame.locator('#own-button').click();
    const chooser = await chooserOpened;
    expect(chooser.isMultiple()).toBe(false);
    await expect(chooser.element().getAttribute('data-velmora-picker')).resolves.toBe('');
    await chooser.setFiles({
      name: 'Alama.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('a,b\n'),
    });
    await frame.locator('#received-single[data-count="1"]').waitFor({ state: 'attached' });
    await expect(frame.locator('#received-single').getAttribute('data-names')).resolves.toBe(
      'Alama.csv',
    );
  });

  test('a page script opens no chooser by itself: not without a tap, nor again after a Cancel', async () => {
    const { page, frame } = await openUploads();
    const choosers: boolean[] = [];
    page.on('filechooser', (chooser) => choosers.push(chooser.isMultiple()));
    /**
     * Proves that no chooser opened before this point: a tap on the several-documents field opens
     * one, and choosers open in the order they were asked for, so a stray one would come first.
     */
    const expectNoChooserSoFar = async () => {
      const before = choosers.length;
      const opened = page.waitForEvent('filechooser');
      await frame.locator('label[for="documents"]').click();
      const barrier = await opened;
      expect(choosers.slice(before)).toEqual([true]);
      await barrier.setFiles([]);
    };
    // No tap at all: a script's click and showPicker() are both ignored.
    await frame.locator('#single').evaluate((input) => {
      (input as HTMLInputElement).click();
      try {
        (input as HTMLInputElement).showPicker();
      } catch {
        // Chromium itself refuses showPicker() without a gesture.
      }
    });
    await expectNoChooserSoFar();

    // One tap opens one chooser; a timer that clicks again after the Cancel opens nothing.
    const chooserOpened = page.waitForEvent('filechooser');
    await frame.locator('#single').evaluate((input) => {
      input.addEventListener('click', () => {
        if (input.dataset.again !== undefined) return;
        setTimeout(() => {
          input.dataset.again = '';
          (input as HTMLInputElement).click();
          input.dataset.clickedAgain = 'true';
        }, 300);
      });
    });
    await frame.locator('label[for="single"]').click();
    const chooser = await chooserOpened;
    await chooser.setFiles([]);
    await frame.locator('#single[data-clicked-again="true"]').waitFor({ state: 'attached' });
    await expectNoChooserSoFar();
    await expect(frame.locator('#received-single').getAttribute('data-count')).resolves.toBe('0');
  });

  test("a large file shows its progress on the way in; the picker's own type is kept", async () => {
    const { page, frame } = await openUploads('swahili');
    const chooserOpened = page.waitForEvent('filechooser');
    await frame.locator('label[for="single"]').click();
    const chooser = await chooserOpened;
    const size = 20 * 1024 * 1024;
    await chooser.setFiles(largeFile('scan.heif', size, 9));
    await page.getByRole('progressbar', { name: 'Inaweka faili kwenye fomu' }).waitFor();
    await frame.locator('#received-single[data-count="1"]').waitFor({ timeout: 60_000 });
    expect(await received(frame, 'single')).toEqual([
      { name: 'scan.heif', size, type: 'image/heif' },
    ]);
    await page
      .getByRole('progressbar', { name: 'Inaweka faili kwenye fomu' })
      .waitFor({ state: 'detached' });
  });

  test.each([
    ['english', 'The file is too large. Choose files of at most 25 MB together.'],
    ['swahili', 'Faili ni kubwa mno. Chagua faili zisizozidi MB 25 kwa pamoja.'],
  ] as const)(
    'a file above the limit is refused with a message bar (%s), the field left empty',
    async (language, text) => {
      const { page, frame } = await openUploads(language);
      const chooserOpened = page.waitForEvent('filechooser');
      await frame.locator('label[for="single"]').click();
      const chooser = await chooserOpened;
      await chooser.setFiles(largeFile(`big-${language}.pdf`, 25 * 1024 * 1024 + 1, 0));
      await page.getByText(text).waitFor();
      await expect(frame.locator('#received-single').getAttribute('data-count')).resolves.toBe('0');
      await expect(
        frame.locator('#single').evaluate((input) => (input as HTMLInputElement).files?.length),
      ).resolves.toBe(0);
    },
  );
});
