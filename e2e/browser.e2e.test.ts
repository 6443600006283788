// The browser build as its users find it, in Chromium at phone sizes: what the page announces,
// what it shows whole at 360 and 390 wide, what it claims, what it asks the network for, how
// `npm start`'s waiting page turns into the app, and the QR scanner on a camera that shows a
// code. The app is built with its links masked, as users see them.

import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Locator, type Page, type Request } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '@larkvel/testkit/browser';
import { writeQrVideo } from './testing/camera';
import {
  SERVER_WAIT,
  button,
  choice,
  shows,
  signInAsGuest,
  text,
  until,
  visit,
} from './testing/screens';
import { missingChromium, startSystem, type System } from './testing/system';

/**
 * Worked out as the module loads, because `describe` takes its skip option when the suite is
 * registered, before any hook runs. A reason found here is printed and also becomes the suite's
 * skip reason.
 */
const skip = missingChromium();
if (skip) process.stdout.write(`# skipped: ${skip}\n`);

// What the camera shows: a one-time secret link of the service's web host.
const SCANNED = `https://larkvel.app/s/Abc123XyZ9#${'A'.repeat(43)}`;

/**
 * Set by the `before` hook and shared by the tests below, so a change made to it in one test
 * carries over to the next unless it is undone.
 */
let sys: System;
let videoDir = '';

/** Whether every line of the element's text is drawn whole, none cut or shortened. */
const whole = (target: Locator) =>
  target.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight);

/** The requests a page makes from now on. */
function requestsOf(page: Page): Request[] {
  // The array is handed back empty and the listener keeps filling it, so call this before the
  // visit to be inspected. Requests made earlier are not in it.
  const seen: Request[] = [];
  page.on('request', (req) => seen.push(req));
  return seen;
}

describe('the browser build', { skip: skip ?? false, timeout: 10 * 60_000 }, () => {
  before(async () => {
    // The order matters: the directory holds the video, and the video has to be written before the
    // system starts, since its path is passed to `startSystem`.
    videoDir = await mkdtemp(join(tmpdir(), 'larkvel-camera-'));
    const cameraVideo = join(videoDir, 'qr.y4m');
    await writeQrVideo(cameraVideo, SCANNED);
    sys = await startSystem({ unmasked: false, cameraVideo });
  });
  after(async () => {
    // Page errors are printed to help explain a failure; they fail nothing by themselves. The
    // optional chaining covers a `before` hook that threw before `sys` was set, so that the
    // clean-up goes on to the directory.
    if (sys?.pageErrors.length) {
      process.stdout.write(`# errors the pages reported:\n# ${sys.pageErrors.join('\n# ')}\n`);
    }
    await sys?.stop();
    // Comes after the stop, because the running system was given the video inside this directory.
    await rm(videoDir, { recursive: true, force: true });
  });

  it('signed out, loads compressed, shows its icon and asks the backend nothing', async () => {
    const page = await sys.person('visitor');
    // Listening starts before the visit, or the page's first requests would be missed.
    const requests = requestsOf(page);
    await visit(page, '/', button(page, 'Get started'));
    // Inline `data:` and `blob:` addresses are left out by the "http" test. An origin includes the
    // port, so a call to the same host on another port still counts as a stray one.
    const calls = requests.filter(
      (req) => req.url().startsWith('http') && new URL(req.url()).origin !== sys.origin,
    );
    // Comparing a list of strings with an empty one makes a failure print the stray calls, where a
    // bare count would hide them.
    assert.deepEqual(
      calls.map((req) => `${req.method()} ${req.url()}`),
      [],
    );

    // The name must carry a lowercase hexadecimal part and end the address: "/entry-1a2b.js"
    // matches, "/entry-main.js" does not.
    const entry = requests.find((req) => /\/entry-[0-9a-f]+\.js$/.test(req.url()));
    assert.ok(entry, 'the bundle was loaded');
    const headers = await (await entry.response())!.allHeaders();
    assert.equal(headers['content-encoding'], 'br');
    // The same address can answer in several encodings, so a cache needs this header to keep them
    // apart.
    assert.equal(headers['vary'], 'Accept-Encoding');

    // `getAttribute` gives the link as written in the page, while the `href` property would give
    // it resolved to a full address.
    const icon = await page.evaluate(() =>
      document.querySelector('link[rel="icon"]')?.getAttribute('href'),
    );
    assert.equal(icon, '/favicon.ico');
    const favicon = await page.request.get('/favicon.ico');
    assert.equal(favicon.status(), 200);
    assert.equal(favicon.headers()['content-type'], 'image/x-icon');

    // A browser can neither block a screenshot nor tell of one, and does not say it can.
    await shows(page, 'Hold to read.');
    // `count()` does not wait, so the line before it matters: on a screen not yet drawn, a count
    // of 0 would prove nothing.
    assert.equal(await page.getByText(/screenshot/i).count(), 0);
  });

  it('New chat announces its choices and brings a short access code’s error into view', async () => {
    const page = await sys.person('maker');
    await signInAsGuest(page);
    await button(page, 'New chat').click();
    // The locator is looked up afresh on each use, so the same helper sees the state before and
    // after a click. Comparing the whole list also proves that exactly one radio in the group is
    // checked.
    const checked = (group: string) =>
      page
        .getByRole('radiogroup', { name: group, exact: true })
        .getByRole('radio', { checked: true });
    assert.deepEqual(await checked('Message timer').allTextContents(), ['30s']);
    assert.deepEqual(await checked('Chat lifetime').allTextContents(), ['1 day']);
    assert.equal(
      await page.getByRole('radio', { checked: true, name: /^Secret Chat\. / }).count(),
      1,
    );
    await choice(page, 'Message timer', '1h').click();
    assert.deepEqual(await checked('Message timer').allTextContents(), ['1h']);

    // Three characters, under the minimum of six that the error names.
    await page.getByLabel('Access code', { exact: true }).fill('abc');
    await text(
      page,
      'Everything is end-to-end encrypted. Pick how private it should feel.',
    ).scrollIntoViewIfNeeded();
    // The live regions on the page before the error comes.
    const regions = await page.evaluateHandle(() => [
      ...document.querySelectorAll('[aria-live="polite"]'),
    ]);
    const create = button(page, 'Create chat and invite');
    await create.click();
    const error = text(page, 'Choose an access code of at least 6 characters.');
    // The handle taken above holds the page's own elements, so the check below compares by
    // identity: a region drawn anew together with the error would not pass.
    await error.waitFor();
    // It comes into a region that was there before, so a screen reader announces it.
    assert.equal(
      await error.evaluate((el, before) => before.includes(el.closest('[aria-live]')!), regions),
      true,
    );
    // Polled, as scrolling may take a moment. The error must lie between the top of the view and
    // the create button: with the button at y 760, an error at 700 and 20 high ends at 720 and
    // passes, while one at 750 ends at 770 and does not. A missing box counts as not yet.
    await until('the error is scrolled into view', async () => {
      const [shown, footer] = await Promise.all([error.boundingBox(), create.boundingBox()]);
      return !!shown && !!footer && shown.y >= 0 && shown.y + shown.height <= footer.y;
    });
  });

  it('a room keeps its link’s end, its member count and one sheet at a time, and its composer shrinks after sending', async () => {
    const page = await sys.person('owner');
    await signInAsGuest(page);
    await button(page, 'New chat').click();
    await page.getByRole('radio', { name: /^Quick Chat\. / }).click();
    await button(page, 'Create chat and invite').click();
    await shows(page, 'Invite someone');

    // The masked link is shortened in the middle: its "#••••••" end always shows.
    const box = page.getByLabel('Invite link, hidden', { exact: true });
    // The link is drawn as separate texts inside the box, so its end and its start can be measured
    // apart. A start needing 300 pixels in a space of 180 makes `whole` answer false, which is
    // what is wanted of it here.
    const end = box.getByText(/#••••••$/);
    assert.equal(await whole(end), true, 'the end of the link shows whole');
    assert.equal(await whole(box.getByText(/^http/)), false, 'the start of the link gives way');
    const [endBox, copyBox] = await Promise.all([
      end.boundingBox(),
      button(page, 'Copy').boundingBox(),
    ]);
    assert.ok(endBox!.x + endBox!.width <= copyBox!.x, 'the end stands clear of the Copy button');

    // A desktop browser has no share sheet, and offers none.
    const canShare = await page.evaluate(() => typeof navigator.share === 'function');
    // The expected count follows what this browser reports, so the check holds with or without
    // `navigator.share`.
    assert.equal(await button(page, 'Share link').count(), canShare ? 1 : 0);
    await button(page, 'Done').click();

    const count = text(page, '· 1 in chat');
    await count.waitFor({ timeout: SERVER_WAIT });
    const [countBox, menuBox] = await Promise.all([
      count.boundingBox(),
      button(page, 'Room menu').boundingBox(),
    ]);
    assert.equal(await whole(count), true, 'the member count shows whole');
    assert.ok(countBox!.x + countBox!.width <= menuBox!.x, 'beside the menu button, not under it');
    await shows(page, 'Messages are encrypted on each device and disappear on a timer.');
    assert.equal(await page.getByText(/Screenshots are blocked/).count(), 0);

    // The menu's invite options step aside for the link they made, and come back after it.
    await button(page, 'Room menu').click();
    await button(page, /^Invite someone/).click();
    const options = page.getByRole('radiogroup', { name: 'Link works for', exact: true });
    await options.waitFor();
    await button(page, 'Create invite link').click();
    // Waits for the link's sheet to be up, since the two counts after it read the page at once.
    await button(page, 'Done').waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Invite someone' }).count(), 1);
    assert.equal(await options.count(), 0);
    await button(page, 'Done').click();
    await options.waitFor();
    await page.keyboard.press('Escape');
    // The sheet has to leave the page before the composer behind it is used.
    await options.waitFor({ state: 'detached' });

    const input = page.getByLabel('Message', { exact: true });
    const height = async () => (await input.boundingBox())!.height;
    // Taken while the input is empty; the growth and the exact return to this height are both
    // judged against it.
    const least = await height();
    // Eight repeated lines and a last one make nine, enough to need more than the least height.
    await input.fill(`${'a long line of a message\n'.repeat(8)}the end`);
    await until('the input grows', async () => (await height()) > least);
    await button(page, 'Send').click();
    await shows(page, /the end$/, SERVER_WAIT);
    await until('the input is back at its least height', async () => (await height()) === least);
  });

  it('at 360 wide the chat list and settings show their words whole; Lock now returns to settings', async () => {
    const page = await sys.person('narrow');
    // Set before signing in, so the screens are laid out at this width from the start.
    await page.setViewportSize({ width: 360, height: 780 });
    await signInAsGuest(page);
    for (const words of ['One-time secret', 'New chat']) {
      // Measures the text's own element inside the button, as the button itself could fit while
      // its words are cut.
      assert.equal(await whole(button(page, words).getByText(words, { exact: true })), true, words);
    }

    await button(page, 'Settings').first().click();
    const device = page.getByText(/ · this phone$/);
    await device.waitFor({ timeout: SERVER_WAIT });
    assert.equal(await whole(device), true, 'the device row shows its name whole');
    // What a browser cannot do is not offered or claimed.
    assert.equal(await page.getByRole('switch', { name: 'Notifications' }).count(), 0);
    assert.equal(await page.getByText('Screen protection', { exact: true }).count(), 0);
    assert.equal(await page.getByText(/screenshot/i).count(), 0);

    await button(page, /^Lock now/).click();
    await button(page, 'Unlock Larkvel').click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor({ timeout: SERVER_WAIT });
    // The path is checked besides the heading, to show that locking and unlocking kept the route.
    assert.equal(new URL(page.url()).pathname, '/settings');
  });

  it('a page opened while the app is built for this backend waits, then loads it, link and all', async () => {
    sys.setWebAppStatus('building');
    try {
      const page = await sys.person('early');
      await page.goto('/s/Abc123XyZ9#the-key');
      await shows(page, 'The browser app is being built for this backend.');
      // The test does not reload the page: it must notice the change by itself. Browsers do not
      // send the part after "#" to a server, so the page has to carry it over.
      sys.setWebAppStatus('ready');
      await button(page, 'Unlock Larkvel').waitFor({ timeout: SERVER_WAIT });
      assert.equal(new URL(page.url()).hash, '#the-key');
    } finally {
      // The status belongs to the shared system, so it is put back even when the test fails
      // midway; otherwise later tests would meet the waiting page.
      sys.setWebAppStatus('ready');
    }
  });

  it('the scanner reads the camera’s QR code with the decoder from the app’s own origin', async () => {
    const page = await sys.person('scanner');
    await signInAsGuest(page);
    // Starts after signing in, so the list covers the visit to the scanner and what follows.
    const requests = requestsOf(page);
    await visit(page, '/scan', text(page, 'Point at a Larkvel QR code'));
    await shows(page, 'One-time secret');
    await button(page, 'Open secret').waitFor();
    const wasm = requests.filter((req) => req.url().endsWith('.wasm'));
    // None would mean no decoder was fetched as a `.wasm` file, two that it was fetched twice.
    assert.equal(wasm.length, 1);
    assert.equal(new URL(wasm[0]!.url()).origin, sys.origin);
    // The host name leaves out the port, so this check is looser than the one on the decoder: two
    // ports of one machine both pass.
    const here = new URL(sys.origin).hostname;
    for (const req of requests.filter((r) => r.url().startsWith('http'))) {
      assert.equal(new URL(req.url()).hostname, here, `${req.url()} stays on this machine`);
    }
  });

  it('without a camera, “Allow camera” says why nothing happened', async () => {
    // A browser of its own, because the shared system was started with a camera video.
    const browser = await chromium.launch({
      executablePath: findChromium()!,
      headless: true,
      args: CHROMIUM_ARGS,
    });
    try {
      // This context does not come from `sys.person`, so it sets its own phone-sized view and the
      // base address that "/scan" is resolved against.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        baseURL: sys.origin,
      });
      const page = await context.newPage();
      await signInAsGuest(page);
      await visit(page, '/scan', button(page, 'Allow camera'));
      await button(page, 'Allow camera').click();
      await shows(page, 'No camera was found on this device. Scan with one that has a camera.');
    } finally {
      await browser.close();
    }
  });
});
