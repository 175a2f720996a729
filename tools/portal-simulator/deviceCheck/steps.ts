import type { SimulatorSettings } from '../settings';

/**
 * The device check: the steps a tester runs on a phone against the simulator, in the order of
 * docs/device-check.md, whose step headings are these titles under the heading of their build (a
 * unit test holds the two together). Adding a step is one entry here and one section there; a
 * step that needs its own page or a verdict of the server adds it in pages.ts or verdicts.ts.
 */
export type DeviceCheckBuild = 'device-check' | 'development' | 'release';

/** The heading each build's steps stand under in docs/device-check.md, in build order. */
export const buildHeadings: Readonly<Record<DeviceCheckBuild, string>> = {
  'device-check': 'With the device-check build',
  development: 'With the development build',
  release: 'With a release APK',
};

export const buildOrder: readonly DeviceCheckBuild[] = ['device-check', 'development', 'release'];

/** What "Start this step" makes the simulator do until another step starts. */
export interface StepBehaviour {
  /** Settings on top of those the simulator was started with. */
  readonly settings?: Partial<SimulatorSettings>;
  /** The server stops answering (every request but the device-check pages) for a while. */
  readonly outage?: {
    /** After this long from the start, so the tester can get back to the app first. */
    readonly afterMs: number;
    /** For this long; none: until the tester brings it back from the step's page. */
    readonly forMs?: number;
  };
  /**
   * A request on a kept-alive connection idle for longer than this is reset unanswered, as a
   * connection a router or a server forgot without telling the phone.
   */
  readonly staleAfterMs?: number;
  /** A second setting the tester switches to from the step's page, halfway through. */
  readonly then?: { readonly label: string; readonly settings: Partial<SimulatorSettings> };
}

export interface DeviceCheckStep {
  readonly id: string;
  /** The step's heading in docs/device-check.md. */
  readonly title: string;
  readonly build: DeviceCheckBuild;
  /** Hands-on minutes, a build's waiting time aside. */
  readonly minutes: number;
  /** On the 45-minute smoke path, for a tester with one phone and one build. */
  readonly smoke?: boolean;
  /** Where the tester opens the step in the portal; none for a step done outside the portal. */
  readonly path?: string;
  readonly behaviour?: StepBehaviour;
  /** Requests under these paths count for the step even when it was not started. */
  readonly watches?: readonly string[];
}

// Dropped connections are counted by page load: a drop on a reused connection is resent by the
// web view's network stack without the page seeing it, so only a drop on a new connection counts.
const dropLoads = (path: string, times: number): StepBehaviour => ({
  settings: {
    pageHook: 'drop',
    pageHookPath: path,
    pageHookTimes: times,
    pageHookCountsLoads: true,
  },
});

export const deviceCheckSteps: readonly DeviceCheckStep[] = [
  // The device-check build: most steps.
  {
    id: 'user-agent',
    title: 'User agent',
    build: 'device-check',
    minutes: 3,
    smoke: true,
    path: '/device-check/user-agent',
  },
  {
    id: 'offline-start',
    title: 'Offline start',
    build: 'device-check',
    minutes: 5,
    smoke: true,
    behaviour: { outage: { afterMs: 0 } },
  },
  {
    id: 'flight-mode-start',
    title: 'Flight mode at start',
    build: 'device-check',
    minutes: 4,
  },
  {
    id: 'server-stops',
    title: 'The server stops during a session',
    build: 'device-check',
    minutes: 4,
    behaviour: { outage: { afterMs: 20_000, forMs: 60_000 } },
  },
  {
    id: 'portal-error',
    title: 'Portal error panel',
    build: 'device-check',
    minutes: 3,
    smoke: true,
    behaviour: dropLoads('/documents', 1),
  },
  {
    id: 'flight-mode-portal',
    title: 'Flight mode in the portal',
    build: 'device-check',
    minutes: 3,
    behaviour: dropLoads('/documents', 1),
  },
  {
    id: 'first-page-fails',
    title: 'A first page that fails',
    build: 'device-check',
    minutes: 3,
    behaviour: dropLoads('/portal/session/', 2),
  },
  {
    id: 'logout-after-limit',
    title: 'Logout after the first-page limit',
    build: 'device-check',
    minutes: 3,
    behaviour: { settings: { pageHook: 'hang', pageHookPath: '/portal/session/' } },
  },
  {
    id: 'stale-connection',
    title: 'Sign-in a few seconds after the last answer',
    build: 'device-check',
    minutes: 3,
    smoke: true,
    behaviour: { staleAfterMs: 3000 },
  },
  {
    id: 'sign-in-unavailable',
    title: 'A sign-in answered 503',
    build: 'device-check',
    minutes: 2,
    behaviour: { settings: { sessionHook: 'unavailable' } },
  },
  {
    id: 'portal-code-first-use',
    title: 'Portal code on first use',
    build: 'device-check',
    minutes: 3,
    behaviour: { settings: { latencyMs: 2000 } },
  },
  {
    id: 'slow-page',
    title: 'Slow page',
    build: 'device-check',
    minutes: 2,
    path: '/device-check/slow-page',
  },
  {
    id: 'address-change',
    title: 'Address change while a frame loads',
    build: 'device-check',
    minutes: 3,
    path: '/device-check/address-change',
  },
  {
    id: 'back-key',
    title: 'Back key on a page on top',
    build: 'device-check',
    minutes: 3,
  },
  {
    id: 'back-first-page',
    title: 'Back key on the first page',
    build: 'device-check',
    minutes: 2,
  },
  {
    id: 'history-flood',
    title: 'A page that floods its history',
    build: 'device-check',
    minutes: 3,
    path: '/hostile/push-flood?rate=1000&seconds=10',
  },
  {
    id: 'uploads-in-frames',
    title: 'File inputs in a frame and a shadow root',
    build: 'device-check',
    minutes: 5,
    smoke: true,
    path: '/device-check/uploads-in-frames',
  },
  {
    id: 'several-files',
    title: 'Several files at once',
    build: 'device-check',
    minutes: 3,
    smoke: true,
    path: '/device-check/several-files',
  },
  {
    id: 'picked-files',
    title: 'Files the picker gives oddly',
    build: 'device-check',
    minutes: 8,
    path: '/device-check/picked-files',
  },
  {
    id: 'chooser-without-tap',
    title: 'A chooser opened without a tap',
    build: 'device-check',
    minutes: 2,
    path: '/device-check/chooser-without-tap',
  },
  {
    id: 'picker-app-ended',
    title: 'The app ended while the picker is open',
    build: 'device-check',
    minutes: 4,
    path: '/device-check/picker-app-ended',
  },
  {
    id: 'storage-full',
    title: 'Picking with storage almost full',
    build: 'device-check',
    minutes: 6,
  },
  {
    id: 'camera-first-use',
    title: 'First camera use after Allow',
    build: 'device-check',
    minutes: 4,
    smoke: true,
  },
  {
    id: 'camera-retry',
    title: 'Retry during a preview',
    build: 'device-check',
    minutes: 2,
  },
  {
    id: 'camera-dismissed',
    title: 'A dismissed camera dialog',
    build: 'device-check',
    minutes: 3,
  },
  {
    id: 'camera-one-refusal',
    title: `One "Don't allow"`,
    build: 'device-check',
    minutes: 4,
  },
  {
    id: 'camera-leave-and-return',
    title: 'Camera after leaving the app',
    build: 'device-check',
    minutes: 3,
  },
  {
    id: 'camera-closed-starting',
    title: 'The camera closed while it starts',
    build: 'device-check',
    minutes: 2,
  },
  {
    id: 'camera-many-times',
    title: 'The camera opened 20 times',
    build: 'device-check',
    minutes: 6,
  },
  {
    id: 'camera-turned',
    title: 'A photo taken with the phone turned',
    build: 'device-check',
    minutes: 3,
    path: '/device-check/camera-turned',
  },
  {
    id: 'tablet-landscape',
    title: 'A tablet or foldable in landscape',
    build: 'device-check',
    minutes: 6,
  },
  {
    id: 'camera-probe',
    title: 'Camera from the page',
    build: 'device-check',
    minutes: 2,
    path: '/device-check/camera-probe',
  },
  {
    id: 'phone-and-mail',
    title: 'Phone and mail links',
    build: 'device-check',
    minutes: 3,
    path: '/device-check/phone-and-mail',
  },
  {
    id: 'phone-link-frame',
    title: 'A phone link in a frame or without a tap',
    build: 'device-check',
    minutes: 3,
    path: '/device-check/phone-link-frame',
  },
  {
    id: 'download',
    title: 'Attachment download',
    build: 'device-check',
    minutes: 2,
    path: '/device-check/download',
  },
  {
    id: 'page-made-downloads',
    title: 'Downloads the page makes itself',
    build: 'device-check',
    minutes: 4,
    path: '/device-check/page-made-downloads',
  },
  {
    id: 'save-dialog',
    title: 'The save dialog',
    build: 'device-check',
    minutes: 3,
    smoke: true,
    path: '/documents?pages=3',
  },
  {
    id: 'no-content',
    title: 'A link that answers 204',
    build: 'device-check',
    minutes: 1,
    path: '/device-check/no-content',
  },
  {
    id: 'large-pdf',
    title: 'Large PDF',
    build: 'device-check',
    minutes: 3,
    smoke: true,
    path: '/documents?pages=2000',
  },
  {
    id: 'huge-pdf',
    title: 'A PDF of tens of MB',
    build: 'device-check',
    minutes: 3,
    path: '/documents?pages=3&mb=40',
  },
  {
    id: 'huge-image-pdf',
    title: 'A PDF with a huge image',
    build: 'device-check',
    minutes: 3,
    path: '/documents?pages=1',
  },
  {
    id: 'renderer-gone',
    title: 'Renderer gone',
    build: 'device-check',
    minutes: 3,
    path: '/device-check/renderer-gone',
  },
  {
    id: 'post-reset',
    title: 'A POST whose connection is reset',
    build: 'device-check',
    minutes: 2,
    path: '/device-check/post-reset',
  },
  {
    id: 'logout-clears-session',
    title: 'Logout clears the portal session',
    build: 'device-check',
    minutes: 3,
    smoke: true,
  },
  {
    id: 'site-data',
    title: 'Logout leaves no site data',
    build: 'device-check',
    minutes: 4,
    path: '/device-check/site-data',
  },
  {
    id: 'logout-reloading',
    title: 'Logout on a page that reloads itself',
    build: 'device-check',
    minutes: 3,
    path: '/hostile/reloading?every=300',
    // The first "/logout" gets no answer, so the page's own reload is sure to replace it.
    behaviour: { settings: { pageHook: 'hang', pageHookPath: '/logout', pageHookTimes: 1 } },
  },
  {
    id: 'required-update',
    title: 'Required update after the download page',
    build: 'device-check',
    minutes: 3,
    smoke: true,
    behaviour: { settings: { minimumVersion: '9.0.0' } },
  },
  {
    id: 'small-phone-keyboard',
    title: 'Typing on a small phone',
    build: 'device-check',
    minutes: 5,
    smoke: true,
    path: '/device-check/low-fields',
  },
  { id: 'eye-button', title: 'Eye button and the keyboard', build: 'device-check', minutes: 2 },
  {
    id: 'server-menu-talkback',
    title: 'Server menu with TalkBack',
    build: 'device-check',
    minutes: 4,
  },
  {
    id: 'logout-dialog-talkback',
    title: 'Logout dialog with TalkBack',
    build: 'device-check',
    minutes: 4,
  },
  {
    id: 'focus-after-viewer',
    title: 'TalkBack after the viewer and the camera',
    build: 'device-check',
    minutes: 4,
  },
  { id: 'large-text', title: 'Large text', build: 'device-check', minutes: 4 },
  {
    id: 'settings-change',
    title: 'Font size or language changed meanwhile',
    build: 'device-check',
    minutes: 6,
    path: '/device-check/settings-change',
  },
  // The debuggable development build: what needs run-as or an inspectable web view.
  {
    id: 'large-file-cloud',
    title: 'A large file from the cloud',
    build: 'development',
    minutes: 8,
  },
  {
    id: 'channel-before-scripts',
    title: "File channel before the page's scripts",
    build: 'development',
    minutes: 6,
  },
  {
    id: 'link-from-another-app',
    title: 'A link from another app',
    build: 'development',
    minutes: 6,
  },
  {
    id: 'stalled-handshake',
    title: 'A stalled TLS handshake',
    build: 'development',
    minutes: 5,
  },
  {
    id: 'upload-after-reload',
    title: 'An upload after a JavaScript reload',
    build: 'development',
    minutes: 5,
  },
  { id: 'frame-login', title: 'A frame that asks for /login', build: 'development', minutes: 4 },
  { id: 'preview-burst', title: 'A burst of previews', build: 'development', minutes: 8 },
  {
    id: 'viewer-new-tap',
    title: 'A page that asks for previews by itself',
    build: 'development',
    minutes: 6,
  },
  {
    id: 'no-cached-answers',
    title: 'No cached answers',
    build: 'development',
    minutes: 6,
    behaviour: {
      settings: { apiCacheSeconds: 3600 },
      then: {
        label: 'Now require an update',
        settings: { apiCacheSeconds: 3600, minimumVersion: '9.0.0' },
      },
    },
    watches: ['/api/mobile/app-update'],
  },
  { id: 'older-webview', title: 'An older WebView', build: 'development', minutes: 12 },
  // Release APKs, each its own build.
  { id: 'unreachable-server', title: 'An unreachable server', build: 'release', minutes: 5 },
  { id: 'apk-processors', title: 'Processors in the APK', build: 'release', minutes: 10 },
];

export const deviceCheckPath = '/device-check';

export function stepNumber(step: DeviceCheckStep): number {
  return deviceCheckSteps.indexOf(step) + 1;
}

export const smokeSteps = deviceCheckSteps.filter((step) => step.smoke === true);

export const totalMinutes = (steps: readonly DeviceCheckStep[]): number =>
  steps.reduce((sum, step) => sum + step.minutes, 0);
