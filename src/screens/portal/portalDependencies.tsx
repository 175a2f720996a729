import { isLinkDownloadMessage, type LinkDownloads } from './linkDownloads';
import { handlePdfMessage, type PortalFileGate } from './portalFileMessages';
import type { SchoolPortalScreenInputs } from './schoolPortalScreenState';
import { selectWebViewFiles } from './uploadChooser';
import type { AppLanguage } from '../../lib/appLanguage';
import type { PageStack } from '../../navigation/PageStack';
import type { PlatformServices } from '../../platform/PlatformServices';
import type { PortalLinkReceiver } from '../../portalLinks';
import type { ShowMessage } from '../../widgets/MessageBar';
import { CameraCaptureScreen } from '../CameraCaptureScreen';
import { PdfViewerScreen } from '../PdfViewerScreen';

export interface PortalContext {
  portalUrl: URL;
  language: AppLanguage;
  onReturnToLogin: () => Promise<void>;
  platform: PlatformServices;
  pageStack: PageStack;
  showMessage: ShowMessage | null;
  confirmLogout: () => Promise<boolean>;
  fileGate: PortalFileGate;
  /** Portal links handed to the app. */
  links: PortalLinkReceiver;
  /** The pieces of the page's link downloads, put back together. */
  linkDownloadPieces: LinkDownloads;
  /** Opens a page from the portal so that focus comes back to the portal once it closes. */
  returningFocus: <T>(open: () => Promise<T>) => Promise<T>;
}

/**
 * The portal state's inputs, wired to the platform and the page stack: file messages go to the
 * save path or the viewer page, upload fields to the camera page or the picker.
 */
export function portalDependencies({
  portalUrl,
  language,
  onReturnToLogin,
  platform,
  pageStack,
  showMessage,
  confirmLogout,
  fileGate,
  links,
  linkDownloadPieces,
  returningFocus,
}: PortalContext): SchoolPortalScreenInputs {
  return {
    portalUrl,
    language,
    onReturnToLogin,
    webView: platform.webView,
    debugLog: platform.debugLog,
    network: platform.network,
    links,
    showMessage: (text) => showMessage?.(text),
    confirmLogout,
    handleFileMessage: (text, isShown, gesture) => {
      const fileDependencies = {
        language,
        isShown,
        gesture,
        debugLog: platform.debugLog,
        showMessage: (message: string) => showMessage?.(message),
        saveFile: platform.files.saveFile,
        // Settles when the viewer's page is removed from the stack.
        openPdfViewer: (base64: string, fileName: string) =>
          returningFocus(() =>
            pageStack.pushForResult<never>(() => (
              <PdfViewerScreen base64={base64} fileName={fileName} language={language} />
            )),
          ),
        gate: fileGate,
      };
      if (!isLinkDownloadMessage(text)) {
        void handlePdfMessage(text, fileDependencies);
        return;
      }
      // A link's file, whole: saved as a file message's "download" is.
      linkDownloadPieces.receive(text, {
        ...fileDependencies,
        save: (fileName, data) =>
          void handlePdfMessage(
            JSON.stringify({ filename: fileName, data, action: 'download' }),
            fileDependencies,
          ),
      });
    },
    selectWebViewFiles: (parameters, isShown, copy) =>
      selectWebViewFiles(
        {
          picker: platform.picker,
          takePhoto: () =>
            returningFocus(() =>
              pageStack.pushForResult<string>((finish) => (
                <CameraCaptureScreen language={language} finish={finish} />
              )),
            ),
          debugLog: platform.debugLog,
          showMessage: (message) => showMessage?.(message),
          isShown,
          uploadLeftovers: platform.uploadLeftovers,
          language,
          onCopyProgress: copy.onProgress,
          copySignal: copy.signal,
        },
        parameters,
      ),
    recoverUploads: () => platform.uploadLeftovers.recover(),
  };
}
