import { createContext, useContext, type ReactNode } from 'react';

import { StateError } from '../errors';
import { appLifecycle, type AppLifecycle } from './appLifecycle';
import { readVersionName } from './appVersion';
import { cameraPlatform, type CameraPlatform } from './camera';
import { debugLog, type DebugLog } from './debugLog';
import { fileSaver, type FileSaver } from './files';
import { createHttpClient, type CreateHttpClient } from './http';
import { launcher, type Launcher } from './launcher';
import { filePicker, type FilePicker } from './picker';
import { pdfPlatform, type PdfPlatform } from './pdf';
import { openPreferences, type OpenPreferences } from './preferences';
import { encryptedStore, type EncryptedStore } from './secureStore';
import { webViewPlatform, type WebViewPlatform } from './webView';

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

export const defaultPlatformServices: PlatformServices = {
  createHttpClient,
  openPreferences,
  encryptedStore,
  readVersionName,
  debugLog,
  launcher,
  appLifecycle,
  webView: webViewPlatform,
  files: fileSaver,
  pdf: pdfPlatform,
  camera: cameraPlatform,
  picker: filePicker,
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
