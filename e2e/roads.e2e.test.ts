// The system end to end, in Chromium: people as separate browser contexts on the browser app
// served by the local backend, through the screens only. At the end, every table, stored
// object and captured request and frame is searched for what must never leave a browser.

import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { INVITE_FRAGMENT_RE, parseInviteFragment } from '@larkvel/core';
import {
  findLeaks,
  needle,
  storedObjects,
  tableRows,
  type Haystack,
  type Needle,
} from './testing/leaks';
import {
  SERVER_WAIT,
  button,
  choice,
  gone,
  holding,
  pickFile,
  shows,
  showsFor,
  signInAsGuest,
  text,
  touching,
  until,
  visit,
} from './testing/screens';
import { missingChromium, startSystem, type System } from './testing/system';

/**
 * Settled at load, because `describe` takes its skip option when it is declared; the reason is
 * printed and also handed to the runner.
 */
const skip = missingChromium();
if (skip) process.stdout.write(`# skipped: ${skip}\n`);

// A finger held on a touch screen for longer than a browser's long press.
const HOLD_MS = 1_500;

// Texts unique to this run, so a find can only be this run's.
const unique = (label: string) => `${label} ${randomBytes(9).toString('base64url')}`;

/**
 * The tests below share this state and run in order: earlier ones fill the needles, links and
 * snapshots that later ones read, so none of the later checks stands on its own.
 */
let sys: System;
let inviteToken = '';
const storedWhileSent: Haystack[] = [];
const needles: Needle[] = [];
/** What must never leave a browser, kept for the search at the end. */
const secret = <T extends string | Uint8Array>(what: string, value: T): T => {
  // Hands the value back unchanged, so a text can be registered in the same expression that makes
  // it, before any page sees it. The scope is left at "everywhere".
  needles.push(needle(what, value));
  return value;
};

/** The link a sheet shows whole (the build shows links unmasked). */
async function shownLink(page: Page, label: string): Promise<string> {
  const link = (await page.getByLabel(label, { exact: true }).textContent())?.trim() ?? '';
  // Asks for a non-empty fragment, since the callers cut the token or key out of what follows the
  // "#".
  assert.match(link, /^http:\/\/127\.0\.0\.1:\d+\/.+#.+$/, `${label}: ${link}`);
  return link;
}

describe('Larkvel in the browser', { skip: skip ?? false, timeout: 15 * 60_000 }, () => {
  before(async () => {
    sys = await startSystem();
  });
  after(async () => {
    // `sys` is still unset when `startSystem` failed, and the optional chaining keeps that first
    // error from being covered by a second one. Page errors are printed only; they do not fail the
    // run.
    if (sys?.pageErrors.length) {
      process.stdout.write(`# errors the pages reported:\n# ${sys.pageErrors.join('\n# ')}\n`);
    }
    await sys?.stop();
  });

  it('two guests talk in a secret chat: live texts both ways, held on a touch screen, a timed message, a view-once file, burn', async () => {
    const accessCode = unique('code');
    needles.push(needle('access code', accessCode, 'at rest'));

    const owner = await sys.person('owner');
    await signInAsGuest(owner);
    await button(owner, 'New chat').click();
    await owner.getByRole('radio', { name: /^Secret Chat\. / }).click();
    await choice(owner, 'Message timer', '1h').click();
    await choice(owner, 'Timer starts', 'once sent').click();
    await owner.getByLabel('Access code', { exact: true }).fill(accessCode);
    await owner.getByLabel('Your name in this chat', { exact: true }).fill('Olive');
    await button(owner, 'Create chat and invite').click();
    await shows(owner, 'Invite someone');
    const link = await shownLink(owner, 'Invite link, hidden');

    // The fragment carries the token the server hears (and keeps as a hash) and the owner's
    // pin (device id and key hash), which names the owner and opens nothing.
    const fragment = link.slice(link.indexOf('#') + 1);
    assert.match(fragment, INVITE_FRAGMENT_RE);
    const { token, pin } = parseInviteFragment(fragment)!;
    assert.ok(pin, 'the invite names the owner');
    needles.push(needle('invite token', token, 'at rest'));
    inviteToken = token;

    await button(owner, 'Done').click();
    // Away from the room, whose open screen would let joiners in by itself.
    await button(owner, 'Back to chats').click();

    const joiner = await sys.person('joiner', { touch: true });
    await visit(joiner, link, text(joiner, 'You’re invited to a Secret Chat'));
    await joiner.getByLabel('Access code', { exact: true }).fill(accessCode);
    await joiner.getByLabel('Your name in this chat', { exact: true }).fill('Sam');
    await button(joiner, 'Join chat').click();
    await shows(joiner, /Waiting for the owner to let you in\./);

    // The chats read who is waiting as they open (not while shown): the owner reloads them.
    const letIn = button(owner, /^Let .+ into Secret Chat · /);
    await visit(owner, '/', letIn);

    await letIn.click();
    await button(owner, /^Secret Chat · \S+$/).click({ timeout: SERVER_WAIT });

    const send = async (page: Page, message: string) => {
      await page.getByLabel('Message', { exact: true }).fill(message);
      await button(page, 'Send').click();
      await shows(page, message);
    };
    // In a secret chat another's message shows only while held.
    const hiddenFrom = (page: Page, name: string) =>
      page.getByLabel(new RegExp(`^Hidden message from ${name}, `));
    // Holds each of the sender's hidden messages until one shows the text.
    const readHeld = async (page: Page, name: string, message: string) => {
      await hiddenFrom(page, name).first().waitFor({ timeout: SERVER_WAIT });
      for (const bubble of await hiddenFrom(page, name).all()) {
        const read = await holding(page, bubble, () =>
          shows(page, message, 2_000).then(
            () => true,
            () => false,
          ),
        );
        if (read) return;
      }
      throw new Error(`no message from ${name} shows "${message}" while held`);
    };

    const hello = secret('message text', unique('hello from Olive'));
    const back = secret('message text', unique('hello back from Sam'));
    await send(owner, hello);
    await readHeld(joiner, 'Olive', hello);
    await send(joiner, back);
    await readHeld(owner, 'Sam', back);

    // On a touch screen the message shows while the finger is down, and hides as it lifts or
    // as the browser cancels the touch.
    for (const end of ['lift', 'cancel'] as const) {
      await touching(
        joiner,
        hiddenFrom(joiner, 'Olive'),
        () => showsFor(joiner, hello, HOLD_MS),
        end,
      );
      await gone(joiner, hello, 2_000);
      await hiddenFrom(joiner, 'Olive').waitFor();
    }

    // The shortest timer the composer offers.
    const brief = secret('message text', unique('this one does not last'));
    await button(owner, /^Message timer: /).click();
    await choice(owner, 'Message timer', '10s').click();
    await send(owner, brief);
    await until(
      'the timed message reaches the joiner',
      async () => (await hiddenFrom(joiner, 'Olive').count()) === 2,
    );
    await readHeld(joiner, 'Olive', brief);
    await gone(owner, brief);
    await until(
      'the timed message leaves the joiner',
      async () => (await hiddenFrom(joiner, 'Olive').count()) === 1,
    );
    await text(owner, hello).waitFor();

    // A view-once file, chosen in the browser's file chooser, on the room's longer timer again.
    await button(owner, 'Message timer: 10s').click();
    await choice(owner, 'Message timer', '1h').click();
    const bytes = Buffer.from(secret('file bytes', unique('the plan, once')));
    await button(owner, 'Send an encrypted photo or file').click();
    await pickFile(owner, button(owner, 'Choose a file'), {
      name: 'plan.txt',
      mimeType: 'text/plain',
      buffer: bytes,
    });
    await shows(owner, 'plan.txt');
    await owner.getByRole('switch', { name: 'View once', exact: true }).check();
    await button(owner, 'Encrypt and send').click();
    await button(owner, `View-once file. Sent · ${bytes.length} B`).waitFor({
      timeout: SERVER_WAIT,
    });

    // The stored file, while it is there: burning the room takes it away with the rest.
    storedWhileSent.push(...(await storedObjects(sys.objectsDir)));

    const once = button(joiner, `View-once file. Tap to view once · ${bytes.length} B`);
    await once.click({ timeout: SERVER_WAIT });
    await shows(
      joiner,
      'View once: this is the only time it opens. Closing it removes it from this device.',
    );
    // In a secret chat the file, too, shows only while a finger is on it.
    const fileArea = joiner.getByLabel('Press and hold to view', { exact: true });
    await touching(joiner, fileArea, () => showsFor(joiner, bytes.toString(), HOLD_MS));
    await gone(joiner, bytes.toString(), 2_000);
    await fileArea.waitFor();
    await button(joiner, 'Close').last().click();
    const opened = button(joiner, 'Opened. Already viewed');
    await opened.waitFor({ timeout: SERVER_WAIT });
    assert.equal(await opened.isDisabled(), true);

    await button(owner, 'Room menu').click();
    await button(owner, /^Burn chat/)
      .first()
      .click();
    await button(owner, 'Burn chat').click();
    await shows(owner, 'No active chats on this device.');
    await shows(joiner, 'The owner burned this chat.');
  });

  // Opened in the next test and used again by the one after it, so both contexts keep their state
  // between the two.
  let sender: Page;
  let viewer: Page;
  const sentLinks: string[] = [];
  // Random for each run, so the mail looked up for it is this run's. The last test also expects to
  // find this address in the tables.
  const secretsEmail = `locked-${randomBytes(6).toString('hex')}@example.com`;

  /** Makes a secret on the composer as filled by `fill`, and answers its link. */
  async function makeSecret(fill: () => Promise<void>): Promise<string> {
    // Each secret starts from a freshly loaded composer, so no setting made by an earlier `fill`
    // carries over on the page.
    await visit(sender, '/secret', button(sender, 'Share as link'));
    await fill();
    await button(sender, 'Share as link').click();
    await button(sender, 'Create secure link').click();
    await shows(sender, 'Your one-time link');
    const link = await shownLink(sender, 'Secret link, hidden');
    const key = link.slice(link.indexOf('#') + 1);
    // The fragment is registered as it is written and, below, as the bytes it decodes to. The
    // first alone would miss the key kept raw, as hex or as ordinary base64.
    secret('secret link key', key);
    secret('secret link key bytes', Buffer.from(key, 'base64url'));
    sentLinks.push(link);
    await button(sender, 'Done').click();
    return link;
  }

  /** Opens a link in the viewer's context, which has never signed in. */
  async function openLink(link: string): Promise<void> {
    // Loading the link does not use the secret up; the press on "Open secret" is what opens it.
    await visit(viewer, link, button(viewer, 'Open secret'));
  }

  const goneText = 'This secret has already been opened, or it has expired.';

  it('a text and a Wi-Fi secret open once for someone never signed in, count down and vanish; an e-mail-locked one needs the mailed code', async () => {
    sender = await sys.person('sender');
    viewer = await sys.person('viewer', { touch: true });
    await signInAsGuest(sender);

    const words = secret('secret text', unique('the spare key is under the pot'));
    const textLink = await makeSecret(async () => {
      await sender.getByLabel('Secret', { exact: true }).fill(words);
      await choice(sender, 'Viewer timer', '10s').click();
    });

    const password = secret('Wi-Fi password', unique('p4ss'));
    const wifiLink = await makeSecret(async () => {
      await choice(sender, 'Secret type', 'Wi-Fi').click();
      await sender.getByLabel('Network name', { exact: true }).fill('Office');
      await sender.getByLabel('Password', { exact: true }).fill(password);
      await choice(sender, 'Viewer timer', '10s').click();
    });

    for (const [link, shown] of [
      [textLink, words],
      [wifiLink, password],
    ] as const) {
      await openLink(link);
      await button(viewer, 'Open secret').click();
      await shows(viewer, shown);
      await shows(viewer, 'Vanishes in');
      await shows(viewer, /^\d+s$/);
      await shows(viewer, 'The secret has vanished', 20_000);
      await gone(viewer, shown, 1_000);
      await visit(viewer, link, text(viewer, goneText));
    }

    const lockedWords = secret('secret text', unique('only for you'));
    const lockedLink = await makeSecret(async () => {
      await sender.getByLabel('Secret', { exact: true }).fill(lockedWords);
      await sender.getByRole('switch', { name: 'Recipient lock', exact: true }).check();
      await sender.getByLabel('Recipient email', { exact: true }).fill(secretsEmail);
    });
    await openLink(lockedLink);
    assert.equal(await button(viewer, 'Open secret').isDisabled(), true);
    await viewer.getByLabel('Your email address', { exact: true }).fill(secretsEmail);
    await button(viewer, 'Email me a code').click();
    await viewer.getByLabel('6-digit code', { exact: true }).waitFor({ timeout: SERVER_WAIT });
    const code = (await sys.lastMail(secretsEmail)).match(/\b(\d{6})\b/)?.[1];
    assert.ok(code, 'the mail holds a code');
    await viewer.getByLabel('6-digit code', { exact: true }).fill(code);
    await button(viewer, 'Confirm').click();
    await shows(viewer, 'Email confirmed. You can open the secret now.');
    await button(viewer, 'Open secret').click();
    await shows(viewer, lockedWords);
  });

  it('on a touch screen, a secret held to view shows only while the finger is down', async () => {
    const words = secret('secret text', unique('read it while you hold it'));
    const link = await makeSecret(async () => {
      await sender.getByLabel('Secret', { exact: true }).fill(words);
      await sender.getByRole('switch', { name: 'Hold to view', exact: true }).check();
    });
    await openLink(link);
    await button(viewer, 'Open secret').click();
    const area = viewer.getByLabel('Press and hold to view', { exact: true });
    await area.waitFor();
    await gone(viewer, words, 1_000);
    for (const end of ['lift', 'cancel'] as const) {
      await touching(viewer, area, () => showsFor(viewer, words, HOLD_MS), end);
      await gone(viewer, words, 2_000);
      await area.waitFor();
    }
  });

  it('the sent secrets list each secret, and revoking an unopened one makes it gone', async () => {
    assert.equal(sentLinks.length, 4, 'the secrets of the roads before');
    await visit(sender, '/secrets', text(sender, 'Sent secrets'));
    // Each row tells only its kind, its date and its state: all were opened.
    const rows = sender.getByRole('button', { name: /^Text secret, Text secret · .+, \w+$/ });
    await until('the sent secrets are listed', async () => (await rows.count()) === 4);
    for (const row of await rows.all())
      assert.match((await row.getAttribute('aria-label')) ?? '', /, Opened$/);

    const unopened = secret('secret text', unique('revoke me'));
    const link = await makeSecret(async () => {
      await sender.getByLabel('Secret', { exact: true }).fill(unopened);
    });
    await visit(sender, '/secrets', text(sender, 'Sent secrets'));
    const active = sender.getByRole('button', { name: /^Text secret, .*, Active$/ });
    await active.click({ timeout: SERVER_WAIT });
    await button(sender, 'Revoke this secret').click();
    await button(sender, 'Revoke secret').click();
    await shows(sender, 'This link is no longer active. It cannot be reopened or revoked again.');

    await visit(viewer, link, text(viewer, goneText));
  });

  it('signs in with the link from the e-mail', async () => {
    const email = `reader-${randomBytes(6).toString('hex')}@example.com`;
    const reader = await sys.person('reader');
    await visit(reader, '/sign-in', reader.getByLabel('Email', { exact: true }));
    await reader.getByLabel('Email', { exact: true }).fill(email);
    await button(reader, 'Email me a sign-in link').click();
    await shows(
      reader,
      `Check your inbox. We sent a sign-in link to ${email}. Open it on this phone to finish signing in.`,
    );
    // Takes the first address in the mail up to the next white space.
    const link = (await sys.lastMail(email)).match(/https?:\/\/\S+/)?.[0];
    assert.ok(link, 'the mail holds a link');
    // Opened in the context that asked for it; reaching the empty chat list shows that the sign-in
    // went through.
    await visit(reader, link, text(reader, 'No active chats on this device.'));
  });

  it('runs every page under its security policy, and no other site can frame it', async () => {
    // A page of another origin (another port) that frames the app's chats.
    const framer = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<!doctype html><iframe src="${sys.origin}/" width="390" height="700"></iframe>`);
    });
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    try {
      const page = await sys.person('framer');
      // The page's load waits for its frame's, refused or not.
      await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`, {
        waitUntil: 'load',
      });
      const framed = page.frames().find((f) => f !== page.mainFrame());
      assert.ok(framed, 'the page holds its frame');
      assert.ok(!framed.url().startsWith(sys.origin), `the frame holds ${framed.url()}`);
      assert.equal(await framed.locator('#root').count(), 0);
    } finally {
      framer.close();
    }
    assert.deepEqual(sys.policyViolations, []);
  });

  it('leaves no text, file or key it used in a table, a stored object or the traffic', async () => {
    // Read last, after the other tests have registered their needles, and before `after` stops the
    // system.
    const tables = await tableRows(sys.db);
    const objects = await storedObjects(sys.objectsDir);
    const traffic = await sys.traffic.haystacks();
    // The search sees what it searches: what the server rightly holds and hears is found.
    assert.notDeepEqual(findLeaks([needle('an address', secretsEmail)], tables), []);
    // With an empty snapshot the search below would pass without having looked at the sent file.
    assert.ok(storedWhileSent.length > 0, 'the file was stored while it waited');
    // A new needle with the default scope: the one registered for the token is "at rest" and would
    // skip the traffic.
    assert.notDeepEqual(findLeaks([needle('an invite token', inviteToken)], traffic), []);
    assert.ok(
      traffic.some((h) => h.where.includes(': websocket ')),
      'the realtime frames were recorded',
    );

    // Both sets of objects are needed, since the burn removes what the earlier snapshot holds.
    // Comparing with an empty list makes a failure name each find and its place.
    assert.deepEqual(
      findLeaks(needles, [...tables, ...storedWhileSent, ...objects, ...traffic]),
      [],
    );
  });
});
