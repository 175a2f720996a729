/**
 * The device check: the steps a tester runs on a phone against the simulator, in the order of
 * the README's "Device check" section, whose step headings are these titles (a unit test holds
 * the two together). Adding a step is one entry here and one section there; a step that needs
 * its own page or a verdict of the server adds it in pages.ts or verdicts.ts.
 */
export interface DeviceCheckStep {
  readonly id: string;
  /** The step's heading in the README. */
  readonly title: string;
  /** Where the tester opens the step in the portal; none for a step done outside the portal. */
  readonly path?: string;
}

export const deviceCheckSteps: readonly DeviceCheckStep[] = [
  { id: 'offline-start', title: 'Offline start' },
  { id: 'user-agent', title: 'User agent', path: '/device-check/user-agent' },
  { id: 'portal-error', title: 'Portal error panel' },
  { id: 'first-page-fails', title: 'A first page that fails' },
  { id: 'logout-after-limit', title: 'Logout after the first-page limit' },
  { id: 'slow-page', title: 'Slow page', path: '/device-check/slow-page' },
  {
    id: 'address-change',
    title: 'Address change while a frame loads',
    path: '/device-check/address-change',
  },
  {
    id: 'uploads-in-frames',
    title: 'File inputs in a frame and a shadow root',
    path: '/device-check/uploads-in-frames',
  },
  { id: 'large-cloud-file', title: 'A large file from the cloud' },
  { id: 'storage-almost-full', title: 'Picking with storage almost full' },
  { id: 'camera-probe', title: 'Camera from the page', path: '/device-check/camera-probe' },
  { id: 'camera-first-use', title: 'First camera use after Allow' },
  { id: 'camera-retry', title: 'Retry during a preview' },
  { id: 'camera-one-refusal', title: 'One "Don\'t allow"' },
  { id: 'camera-leave-and-return', title: 'Camera after leaving the app' },
  { id: 'phone-and-mail', title: 'Phone and mail links', path: '/device-check/phone-and-mail' },
  { id: 'download', title: 'Attachment download', path: '/device-check/download' },
  { id: 'no-content', title: 'A link that answers 204', path: '/device-check/no-content' },
  { id: 'large-pdf', title: 'Large PDF', path: '/documents?pages=2000' },
  { id: 'renderer-gone', title: 'Renderer gone', path: '/device-check/renderer-gone' },
  { id: 'channel-before-scripts', title: "File channel before the page's scripts" },
  { id: 'frame-login', title: 'A frame that asks for /login' },
  { id: 'preview-burst', title: 'A burst of previews' },
  { id: 'logout-clears-session', title: 'Logout clears the portal session' },
  { id: 'older-webview', title: 'An older WebView' },
  { id: 'post-reset', title: 'A POST whose connection is reset', path: '/device-check/post-reset' },
  { id: 'unreachable-server', title: 'An unreachable server' },
  { id: 'back-key', title: 'Back key on a page on top' },
  { id: 'required-update', title: 'Required update after the download page' },
  { id: 'no-cached-answers', title: 'No cached answers' },
  { id: 'small-phone-keyboard', title: 'Typing on a small phone' },
  { id: 'eye-button', title: 'Eye button and the keyboard' },
  { id: 'server-menu-talkback', title: 'Server menu with TalkBack' },
  { id: 'logout-dialog-talkback', title: 'Logout dialog with TalkBack' },
  { id: 'focus-after-viewer', title: 'TalkBack after the viewer and the camera' },
  { id: 'viewer-new-tap', title: 'A page that asks for previews by itself' },
  { id: 'large-text', title: 'Large text' },
  { id: 'settings-change', title: 'Font size or language changed meanwhile' },
  { id: 'apk-processors', title: 'Processors in the APK' },
  { id: 'portal-code-first-use', title: 'Portal code on first use' },
];

export const deviceCheckPath = '/device-check';
