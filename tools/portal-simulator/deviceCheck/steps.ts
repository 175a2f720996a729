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
  { id: 'camera-probe', title: 'Camera from the page', path: '/device-check/camera-probe' },
  { id: 'phone-and-mail', title: 'Phone and mail links', path: '/device-check/phone-and-mail' },
  { id: 'download', title: 'Attachment download', path: '/device-check/download' },
  { id: 'no-content', title: 'A link that answers 204', path: '/device-check/no-content' },
  { id: 'large-pdf', title: 'Large PDF', path: '/documents?pages=2000' },
  { id: 'renderer-gone', title: 'Renderer gone', path: '/device-check/renderer-gone' },
  { id: 'post-reset', title: 'A POST whose connection is reset', path: '/device-check/post-reset' },
  { id: 'back-key', title: 'Back key on a page on top' },
  { id: 'required-update', title: 'Required update after the download page' },
  { id: 'no-cached-answers', title: 'No cached answers' },
];

export const deviceCheckPath = '/device-check';
