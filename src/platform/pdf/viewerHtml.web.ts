import { Asset } from 'expo-asset';

import { platformCall } from '../platformCall';

const viewerPageModule = require('./viewer/viewerPage.generated.html') as number;

let viewerHtml: Promise<string> | null = null;

/** Browser preview: the same asset, fetched from the app's origin when a document first opens. */
export function loadViewerHtml(): Promise<string> {
  viewerHtml ??= platformCall('The PDF viewer page could not be fetched', async () => {
    const response = await fetch(Asset.fromModule(viewerPageModule).uri);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response.text();
  });
  viewerHtml.catch(() => {
    viewerHtml = null;
  });
  return viewerHtml;
}
