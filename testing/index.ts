/**
 * The app's integration kit: the real app (screens, session, chat client, phone adapters on
 * better-sqlite3) against the run's one local backend, with only what has no form here faked.
 *
 * How a test uses it:
 * - Name the file `<name>.server.test.tsx`, so the run's global setup starts the backend.
 * - Import this module FIRST, before any app module: importing it registers the phone mocks
 *   (secure store, SQLite, configuration, device, files, crypto install, notifications) and
 *   points the session at the shared server.
 * - `beforeEach(freshPhone)` for a freshly installed app; then `signInAsGuest()`,
 *   `signInByEmail()` or `otherPhone()` for the users the test needs, and `roomWith(other)` for
 *   a room the two phones share; `restartApp()` to read the stored session again as a new
 *   launch does.
 * - The app starts locked, as on a phone: after rendering the root layout, `await unlockApp()`
 *   passes the lock with the phone's prompt (`phone.deviceAuth.succeeds` steers it).
 * - Steer and read the phone through `phone`: `phone.notifications`, `phone.deviceAuth`,
 *   `phone.store.items`, `phone.files`, `phone.extra` (the configuration), `phone.requests`,
 *   `phone.sent` (each request with its body), `phone.offline`, `phone.faults` (failed, held
 *   or unanswered requests of this phone's backend).
 *
 *     import { freshPhone, signInAsGuest } from '../testing';
 *     import { renderRouter, screen } from 'expo-router/testing-library';
 *     import RootLayout from '../app/_layout';
 *
 *     beforeEach(freshPhone);
 *     it('opens the chats of a signed-in user', async () => {
 *       await signInAsGuest();
 *       const app = renderRouter({ _layout: RootLayout, index: ChatsRoute }, { initialUrl: '/' });
 *       await unlockApp();
 *       expect(await screen.findByText('Chats')).toBeTruthy();
 *       expect(app.getPathname()).toBe('/');
 *     });
 */

import './phoneMocks';

export { atEnd, freshPhone, phone, restartApp, testBackend, testFetch } from './phone';
export { otherPhone, signInAsGuest, signInByEmail, uniqueEmail } from './users';
export type { OtherPhone } from './users';
export { roomWith } from './rooms';
export { lastSignInLink, mailsTo, nodeFetch } from './localServer';
export { fakeNotifications } from './fakeNotifications';
export { fakeDeviceAuth } from './fakeDeviceAuth';
export { unlockApp } from './unlock';
