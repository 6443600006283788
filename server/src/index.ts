// Entry of the package: the local backend as other workspaces start it (the test kit, the
// app's integration kit, benchmarks).
export { createServerApi } from './api/serverApi';
export type { OutboxMessage } from './mail';
export { startServer, type RunningServer, type StartOptions } from './server';
export type { SettingsInput } from './settings';
export { localHost, startLocalBackend, stopOnSignal } from './localBackend';
export { precompress } from './webApp/compressed';
export type { WebAppStatus } from './webApp/statusPage';
