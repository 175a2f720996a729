import { createContext, useContext, type ReactNode } from 'react';

import { StateError } from '../lib/errors';
import { appLifecycle, type AppLifecycle } from './appLifecycle';
import { readVersionName } from './appVersion';
import type { CameraPlatform } from './camera';
import { debugLog, type DebugLog } from './debugLog';
import type { FileSaver } from './files';
import { createHttpClient, type CreateHttpClient } from './http';
import { launcher, type Launcher } from './launcher';
import type { FilePicker } from './picker';
import type { PdfPlatform } from './pdf';
import { openPreferences, type OpenPreferences } from './preferences';
import { encryptedStore, type EncryptedStore } from './secureStore';
import type { WebViewPlatform } from './webView';

/** Everything the app takes from the platform; tests hand in fakes here and nowhere else. */
export interface PlatformServices {
  readonly createHttpClient: CreateHttpClient;
  readonly openPreferences: OpenPreferences;
  readonly encryptedStore: EncryptedStore;
  readonly readVersionName: () => Promise<string>;
  readonly debugLog: DebugLog;
  readonly launcher: Launcher;
  /** Returns of the app to the foreground. */
  readonly appLifecycle: AppLifecycle;
  readonly webView: WebViewPlatform;
  /** The save-file dialog. */
  readonly files: FileSaver;
  /** The PDF renderer and its document view. */
  readonly pdf: PdfPlatform;
  readonly camera: CameraPlatform;
  readonly picker: FilePicker;
}

/**
 * The portal's capabilities (web view, camera, PDF viewer, pickers, files) are required on first
 * use rather than imported: their libraries are then not evaluated while the app starts, only
 * once a screen that needs them asks.
 */
export const defaultPlatformServices: PlatformServices = {
  createHttpClient,
  openPreferences,
  encryptedStore,
  readVersionName,
  debugLog,
  launcher,
  appLifecycle,
  /* eslint-disable @typescript-eslint/no-require-imports -- a require that runs on first use */
  get webView() {
    return (require('./webView') as typeof import('./webView')).webViewPlatform;
  },
  get files() {
    return (require('./files') as typeof import('./files')).fileSaver;
  },
  get pdf() {
    return (require('./pdf') as typeof import('./pdf')).pdfPlatform;
  },
  get camera() {
    return (require('./camera') as typeof import('./camera')).cameraPlatform;
  },
  get picker() {
    return (require('./picker') as typeof import('./picker')).filePicker;
  },
  /* eslint-enable @typescript-eslint/no-require-imports */
};

const PlatformContext = createContext<PlatformServices | null>(null);

export function PlatformProvider({
  services,
  children,
}: {
  services: PlatformServices;
  children: ReactNode;
}) {
  return <PlatformContext.Provider value={services}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): PlatformServices {
  const services = useContext(PlatformContext);
  if (services === null) {
    throw new StateError('usePlatform needs a PlatformProvider.');
  }
  return services;
}
