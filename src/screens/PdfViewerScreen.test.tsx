import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { PdfViewerScreen } from './PdfViewerScreen';
import { AppLanguage } from '../lib/appLanguage';
import { usePageStack } from '../navigation/PageStack';
import { FakeFileSaver } from '../testing/fakeFiles';
import { FakePdfPlatform } from '../testing/fakePdf';
import { FakeWebViewPlatform } from '../testing/fakeWebView';
import { fakePlatformServices, renderInAppFrame } from '../testing/renderInAppFrame';
import { portalUrl, renderPortalScreen } from '../testing/renderPortal';

// "%PDF-1" in Base64, as a portal page sends it.
const base64 = 'JVBERi0x';

/** A root page with a button that pushes the viewer, as the portal does. */
function Opener({ fileName, language }: { fileName: string; language: AppLanguage }) {
  const pageStack = usePageStack();
  return (
    <>
      <Text>Portal</Text>
      <Button
        onPress={() =>
          pageStack.push(
            <PdfViewerScreen base64={base64} fileName={fileName} language={language} />,
          )
        }
      >
        Open
      </Button>
    </>
  );
}

async function openViewer(fileName = 'Ripoti ya Muhula.pdf', language = AppLanguage.english) {
  const pdf = new FakePdfPlatform();
  const view = renderInAppFrame(
    <Opener fileName={fileName} language={language} />,
    fakePlatformServices({ pdf }),
  );
  fireEvent.press(screen.getByText('Open'));
  await waitFor(() => expect(pdf.controllers).toHaveLength(1));
  return { pdf, view, controller: pdf.controllers[0] };
}

describe('PdfViewerScreen', () => {
  test('opens the file at once and shows the file name on one line in the title bar', async () => {
    const name = `Ripoti ya Muhula ${'ndefu sana '.repeat(12)}.pdf`;
    const { controller } = await openViewer(name);
    expect(controller?.base64).toBe(base64);
    const title = await screen.findByText(name);
    expect(title.props.numberOfLines).toBe(1);
  });

  test.each([
    [AppLanguage.swahili, 'PDF haikuweza kuonyeshwa. Tafadhali pakua tena.'],
    [AppLanguage.english, 'The PDF could not be displayed. Please download it again.'],
  ])('gives the document view the error text in %p', async (language, text) => {
    await openViewer('a.pdf', language);
    expect((await screen.findByTestId('pdf-document-view')).props.children).toBe(text);
  });

  test.each([
    [AppLanguage.swahili, 'Sehemu ya ukurasa huu ni kubwa mno kuonyeshwa, kwa hiyo imeachwa.'],
    [AppLanguage.english, 'Part of this page is too large to show, so it was left out.'],
  ])('gives the document view the text for a part left out in %p', async (language, text) => {
    await openViewer('a.pdf', language);
    expect((await screen.findByTestId('pdf-document-view')).props.accessibilityHint).toBe(text);
  });

  test('back while the document is still opening closes the page at once and releases the controller', async () => {
    const { controller } = await openViewer();
    expect(controller?.status).toBe('opening');
    fireEvent.press(await screen.findByLabelText('Back'));
    await waitFor(() => expect(screen.queryByTestId('pdf-document-view')).toBeNull());
    expect(screen.getByText('Portal')).toBeOnTheScreen();
    expect(controller?.releases).toBe(1);
  });

  test("Escape in the document (the page's close request) closes the viewer as back does", async () => {
    const { controller } = await openViewer();
    act(() => controller?.settle('shown', 2));
    act(() => controller?.requestClose());
    await waitFor(() => expect(screen.queryByTestId('pdf-document-view')).toBeNull());
    expect(screen.getByText('Portal')).toBeOnTheScreen();
    expect(controller?.releases).toBe(1);
  });

  test('removing the whole app releases the controller too', async () => {
    const { controller, view } = await openViewer();
    view.unmount();
    expect(controller?.releases).toBe(1);
  });
});

describe('portal file messages reach the bridge', () => {
  const pdfMessage = (action?: string) =>
    JSON.stringify({ filename: '../docs/ripoti.pdf', data: 'JVBERi0x', action });

  function renderPortal() {
    const webView = new FakeWebViewPlatform();
    const pdf = new FakePdfPlatform();
    const files = new FakeFileSaver();
    renderPortalScreen({ webView, pdf, files });
    // Async, so that what the message starts (the save dialog, then its message bar) settles
    // inside act as well.
    const post = (text: string, origin = portalUrl.origin) =>
      act(async () => webView.handlers?.onChannelMessage('VelmoraPdf', text, origin));
    return { pdf, files, post };
  }

  test("a preview pushes the viewer with the page's own Base64 text and the safe name", async () => {
    const { pdf, post } = renderPortal();
    await post(pdfMessage());
    expect(await screen.findByText('ripoti.pdf')).toBeOnTheScreen();
    expect(pdf.controllers[0]?.base64).toBe(base64);
  });

  test('a download opens the save dialog and then says so', async () => {
    const { files, post } = renderPortal();
    await post(pdfMessage('download'));
    expect(await screen.findByText('File saved.')).toBeOnTheScreen();
    expect(files.requests.map((request) => [request.title, request.fileName])).toEqual([
      ['Save file', 'ripoti.pdf'],
    ]);
  });

  test('a message from another origin reaches nothing', async () => {
    const { pdf, files, post } = renderPortal();
    await post(pdfMessage(), 'https://evil.test');
    await post(pdfMessage('download'), 'https://evil.test');
    expect(pdf.controllers).toEqual([]);
    expect(files.requests).toEqual([]);
  });
});
