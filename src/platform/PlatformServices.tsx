import { createContext, useContext, useState, type ReactNode } from 'react';

import { appLifecycle, type AppLifecycle } from './appLifecycle';
import { appLinks, type AppLinks } from './appLinks';
import { readVersionName } from './appVersion';
import type { CameraPlatform } from './camera';
import { debugLog, type DebugLog } from './debugLog';
import type { FileSaver } from './files';
import { createHttpClient, failingFastOffline, type CreateHttpClient } from './http';
import { launcher, type Launcher } from './launcher';
import { networkMonitor, type NetworkMonitor } from './network';
import type { PdfPlatform } from './pdf';
import type { FilePicker } from './picker';
import { openPreferences, type OpenPreferences } from './preferences';
import { encryptedStore, type EncryptedStore } from './secureStore';
import type { UploadLeftovers } from './uploadLeftovers';
import type { WebViewPlatform } from './webView';
import { StateError } from '../lib/errors';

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
  /** Whether the phone has a network, and its returns. */
  readonly network: NetworkMonitor;
  /** Portal links that other apps hand over. */
  readonly appLinks: AppLinks;
  readonly webView: WebViewPlatform;
  /** The save-file dialog. */
  readonly files: FileSaver;
  /** The PDF renderer and its document view. */
  readonly pdf: PdfPlatform;
  readonly camera: CameraPlatform;
  readonly picker: FilePicker;
  /** The copies and photos that an upload leaves when the app is ended meanwhile. */
  readonly uploadLeftovers: UploadLeftovers;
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
  network: networkMonitor,
  appLinks,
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
  get uploadLeftovers() {
    return (require('./uploadLeftovers') as typeof import('./uploadLeftovers')).uploadLeftovers;
  },
  /* eslint-enable @typescript-eslint/no-require-imports */
};

const PlatformContext = createContext<PlatformServices | null>(null);

/** `services` with its own HTTP client factory; the other members stay loaded on first use. */
function withHttpClient(
  services: PlatformServices,
  createClient: CreateHttpClient,
): PlatformServices {
  // A spread would call every getter, and so load every library, at once.
  return Object.create(services, {
    createHttpClient: { value: createClient, enumerable: true },
  }) as PlatformServices;
}

/**
 * Every HTTP client of the app's screens fails at once with a socket error for a request
 * started while the phone has no network: a sign-in or update check then ends with the
 * connection-failure text at once, not after the connect time-out.
 */
export function PlatformProvider({
  services,
  children,
}: {
  services: PlatformServices;
  children: ReactNode;
}) {
  const [value] = useState(() =>
    withHttpClient(services, failingFastOffline(services.createHttpClient, services.network)),
  );
  return <PlatformContext.Provider value={value}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): PlatformServices {
  const services = useContext(PlatformContext);
  if (services === null) {
    throw new StateError('usePlatform needs a PlatformProvider.');
  }
  return services;
}
