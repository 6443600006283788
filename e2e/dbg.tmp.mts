/*
 * Starts the system, asks for a sign-in link on the sign-in page, logs requests and responses
 * whose URL contains `/auth/v1`, and prints the page's accessibility snapshot after a four-second
 * wait.
 */
import { startSystem } from './testing/system.ts';
import { visit, button } from './testing/screens.ts';
const sys = await startSystem();
const page = await sys.person('dbg');
page.on('request', (r) => {
  if (r.url().includes('/auth/v1')) console.log('REQ', r.method(), r.url());
});
page.on('response', (r) => {
  if (r.url().includes('/auth/v1')) console.log('RES', r.status(), r.url());
});
await visit(page, '/sign-in', page.getByLabel('Email', { exact: true }));
await page.getByLabel('Email', { exact: true }).fill('x-1@example.com');
await button(page, 'Email me a sign-in link').click();
await page.waitForTimeout(4000);
// @ts-ignore
const s = sys as any;
console.log(await page.locator('body').ariaSnapshot());
await sys.stop();
