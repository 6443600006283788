// The whole system for one end-to-end run: one local backend with the web API, the browser app
// built against it (links unmasked unless asked otherwise) and served on the web API's origin,
// and one Chromium in which every person is a browser context of their own, its traffic
// recorded.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '@larkvel/testkit/browser';
import { readOutbox } from '@larkvel/testkit/localServer';
import { SHARED_SERVER_SETTINGS, startTestServer } from '@larkvel/testkit/startTestServer';
import type { WebAppStatus } from '@larkvel/server';
import { freePort } from '../../scripts/web/freePort';
import { buildWebApp, WebBuildError } from '../../scripts/web/webBuild';
import { createTraffic, type Traffic } from './traffic';

type Queryable = { query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }> };

/** How a run's system is made. */
export interface SystemOptions {
  /** Links shown whole, for a run that reads them off the screen (the default). */
  unmasked?: boolean;
  /** A video file that the browser's camera shows, for every person. */
  cameraVideo?: string;
}

/** A running system and its people. */
export interface System {
  /** The origin of the app and the web API. */
  origin: string;
  /** Says what the origin may serve of the built app from now on (served at first). */
  setWebAppStatus(status: WebAppStatus): void;
  /** The backend's database, for the search at the end of the run. */
  db: Queryable;
  /** Where the backend keeps stored objects. */
  objectsDir: string;
  traffic: Traffic;
  /**
   * A new person: a fresh browser context with one page, phone-sized, its traffic recorded;
   * with `touch`, on a touch screen.
   */
  person(who: string, options?: { touch?: boolean }): Promise<Page>;
  /** The text of the newest mail the development outbox holds for an address. */
  lastMail(to: string): Promise<string>;
  /** What the pages reported as errors, by person. */
  pageErrors: string[];
  /** What the pages' security policy refused, by person: the directive and what it blocked. */
  policyViolations: string[];
  stop(): Promise<void>;
}

/**
 * Why there is no browser to run in, when there is none: outside CI the suite is skipped with
 * this notice; under CI a missing Chromium is a failure.
 */
export function missingChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (findChromium(env)) return null;
  const notice =
    'Chromium is not installed (no chromium on the PATH and no LARKVEL_CHROMIUM), so the end-to-end suite cannot run';
  if (env.CI) throw new Error(`${notice}; CI must install it.`);
  return notice;
}

export async function startSystem(options: SystemOptions = {}): Promise<System> {
  const { unmasked = true, cameraVideo } = options;
  const executablePath = findChromium()!;
  const base = await mkdtemp(join(tmpdir(), 'larkvel-e2e-'));
  const stops: (() => Promise<unknown>)[] = [() => rm(base, { recursive: true, force: true })];
  const stop = async () => {
    for (const fn of stops.splice(0).reverse()) await fn().catch(() => undefined);
  };
  try {
    const apiPort = await freePort();
    const origin = `http://127.0.0.1:${apiPort}`;
    const webDir = join(base, 'web');
    const dataDir = join(base, 'data');
    let webAppStatus: WebAppStatus = 'ready';
    const started = await startTestServer(
      { ...SHARED_SERVER_SETTINGS, redirectUrls: ['larkvel://auth', `${origin}/auth`] },
      { apiPort, webAppDir: webDir, dataDir, webAppStatus: () => webAppStatus },
    );
    stops.push(started.stop);
    const { server } = started;

    await buildWebApp(webDir, {
      localOrigin: origin,
      supabaseUrl: server.url,
      supabaseAnonKey: server.anonKey,
      e2e: unmasked,
    }).catch((err: unknown) => {
      if (err instanceof WebBuildError) err.message += `\n${err.output.slice(-4000)}`;
      throw err;
    });

    const browser: Browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        ...CHROMIUM_ARGS,
        ...(cameraVideo
          ? [
              '--use-fake-device-for-media-stream',
              `--use-file-for-fake-video-capture=${cameraVideo}`,
            ]
          : []),
      ],
    });
    stops.push(() => browser.close());

    // With LARKVEL_E2E_SHOTS naming a folder, each page's last state is kept there at the end.
    const pages: [string, Page][] = [];
    const shots = process.env.LARKVEL_E2E_SHOTS;
    if (shots) {
      stops.push(async () => {
        for (const [who, page] of pages) {
          await page.screenshot({ path: join(shots, `${who}.png`) }).catch(() => undefined);
          const tree = await page
            .locator('body')
            .ariaSnapshot()
            .catch(() => '');
          await writeFile(join(shots, `${who}.txt`), `${page.url()}\n${tree}\n`);
        }
      });
    }
    const traffic = createTraffic();
    const pageErrors: string[] = [];
    const policyViolations: string[] = [];
    return {
      origin,
      setWebAppStatus: (status) => {
        webAppStatus = status;
      },
      db: started.running.db,
      objectsDir: join(dataDir, 'storage'),
      traffic,
      pageErrors,
      policyViolations,
      async person(who, { touch = false } = {}) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          hasTouch: touch,
          baseURL: origin,
          locale: 'en-US',
          timezoneId: 'UTC',
        });
        if (cameraVideo) await context.grantPermissions(['camera'], { origin });
        traffic.attach(context, who);
        // Every page runs under the app's security policy; whatever it refuses is reported.
        await context.exposeBinding('reportPolicyViolation', ({ frame }, what: string) => {
          policyViolations.push(`${who}: ${what} (on ${frame.url()})`);
        });
        await context.addInitScript(() => {
          document.addEventListener('securitypolicyviolation', (e) => {
            const report = (window as unknown as Record<string, (what: string) => void>)
              .reportPolicyViolation;
            report?.(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'}`);
          });
        });
        const page = await context.newPage();
        pages.push([who, page]);
        page.on('pageerror', (err) => pageErrors.push(`${who}: ${err.message}`));
        // The browser's own line for a failed load names no address: the answer does.
        page.on('console', (msg) => {
          if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource'))
            pageErrors.push(`${who}: console: ${msg.text()}`);
        });
        page.on('response', (res) => {
          if (res.status() >= 400) {
            const { pathname } = new URL(res.url());
            pageErrors.push(`${who}: ${res.status()} ${res.request().method()} ${pathname}`);
          }
        });
        return page;
      },
      async lastMail(to) {
        for (const end = Date.now() + 15_000; Date.now() < end;) {
          const mail = (await readOutbox(to, server)).at(-1);
          if (mail) return mail.text;
          await new Promise((resolve) => setTimeout(resolve, 250));
        }
        throw new Error(`no mail to ${to}`);
      },
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
