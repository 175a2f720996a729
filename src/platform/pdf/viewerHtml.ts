import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { platformCall } from '../platformCall';

// The page is built by scripts/buildPdfViewer.ts; Metro ships it as an asset (metro.config.js).
const viewerPageModule = require('./viewer/viewerPage.generated.html') as number;

let viewerHtml: Promise<string> | null = null;

/**
 * Android: the viewer page (pdf.js inlined, 1.7 MiB) is an asset of the app, not a text of the
 * bundle, so it costs the start nothing. It is read once, when a document first opens: the
 * asset module copies the embedded resource to the cache, and that file is read natively.
 */
export function loadViewerHtml(): Promise<string> {
  viewerHtml ??= platformCall('The PDF viewer page could not be read', async () => {
    const asset = await Asset.fromModule(viewerPageModule).downloadAsync();
    if (asset.localUri == null) throw new Error('The viewer page asset has no local file.');
    return new File(asset.localUri).text();
  });
  // A failed read may succeed later (a full cache, for example): the next document tries again.
  viewerHtml.catch(() => {
    viewerHtml = null;
  });
  return viewerHtml;
}
