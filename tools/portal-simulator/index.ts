export type { RecordedRequest } from './api';
export { accounts, findAccount, messages } from './fixtures';
export type { CodeAccount, DirectAccount, LockedAccount, SimulatorAccount } from './fixtures';
export { buildPdf } from './pdf';
export { startPortalSimulator } from './server';
export type { RunningSimulator } from './server';
export { apiSessionCookie, oneTimeLinkPath, portalSessionCookie } from './sessions';
export { defaultSettings, hookModes } from './settings';
export type { HookMode, SimulatorSettings, WebUrlForm } from './settings';
