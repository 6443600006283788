// Driving the app's screens the way a person reads them: by their texts and accessibility
// labels, never by the page's structure.

import type { Locator, Page } from 'playwright-core';

/** Long enough for answers that cross the server, its realtime channel and two browsers. */
export const SERVER_WAIT = 30_000;

export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** A choice of a labelled group of options (a segmented control). */
export const choice = (page: Page, group: string, name: string | RegExp) =>
  page
    .getByRole('radiogroup', { name: group, exact: true })
    .getByRole('radio', { name, exact: typeof name === 'string' });

export const text = (page: Page, shown: string | RegExp) =>
  page.getByText(shown, { exact: typeof shown === 'string' }).first();

/** Waits until the text is on the page. */
export const shows = (page: Page, shown: string | RegExp, timeout = SERVER_WAIT) =>
  text(page, shown).waitFor({ state: 'visible', timeout });

/** Waits until the text has left the page. */
export const gone = (page: Page, shown: string | RegExp, timeout = SERVER_WAIT) =>
  page.getByText(shown, { exact: typeof shown === 'string' }).waitFor({ state: 'hidden', timeout });

/** Waits until `check` holds, asking again every quarter second. */
export async function until(
  what: string,
  check: () => Promise<boolean>,
  timeout = SERVER_WAIT,
): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Presses and holds on `target` while `during` runs, then lets go. */
export async function holding<T>(
  page: Page,
  target: Locator,
  during: () => Promise<T>,
): Promise<T> {
  await target.hover();
  await page.mouse.down();
  try {
    return await during();
  } finally {
    await page.mouse.up();
  }
}

/** Waits until the text shows, then for `ms` more, and checks that it still shows. */
export async function showsFor(page: Page, shown: string | RegExp, ms: number): Promise<void> {
  await shows(page, shown);
  await new Promise((resolve) => setTimeout(resolve, ms));
  if (!(await text(page, shown).isVisible())) throw new Error(`"${shown}" left within ${ms} ms`);
}

/**
 * Puts a finger on the middle of `target` while `during` runs, then lifts it (or the browser
 * cancels the touch), as a touch screen reports it: touch events only, no mouse.
 */
export async function touching<T>(
  page: Page,
  target: Locator,
  during: () => Promise<T>,
  end: 'lift' | 'cancel' = 'lift',
): Promise<T> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    try {
      return await during();
    } finally {
      await cdp.send('Input.dispatchTouchEvent', {
        type: end === 'lift' ? 'touchEnd' : 'touchCancel',
        touchPoints: [],
      });
    }
  } finally {
    await cdp.detach();
  }
}

/**
 * Loads the app at `path` and waits for `landmark`; the app starts locked, and this browser,
 * like a phone without a screen lock, unlocks with the lock screen's button.
 */
export async function visit(page: Page, path: string, landmark: Locator): Promise<void> {
  // From a blank page, so a link that differs from the page's only by its fragment loads too.
  await page.goto('about:blank');
  await page.goto(path);
  const unlock = button(page, 'Unlock Larkvel');
  await unlock.or(landmark).first().waitFor({ timeout: SERVER_WAIT });
  if (await unlock.isVisible()) await unlock.click();
  await landmark.waitFor({ timeout: SERVER_WAIT });
}

/** Signs the page in as a guest from the sign-in screen; the app goes on to the chats. */
export async function signInAsGuest(page: Page): Promise<void> {
  const guest = button(page, 'Start a Quick Chat as a guest');
  await visit(page, '/sign-in', guest);
  await guest.click();
  await shows(page, 'No active chats on this device.');
}

/** Picks a file through the browser's file chooser that pressing `opener` opens. */
export async function pickFile(
  page: Page,
  opener: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), opener.click()]);
  await chooser.setFiles(file);
}
