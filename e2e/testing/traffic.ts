// Everything a browser context sends and receives: each request's URL, headers and body, each
// response's body when it is text or small, and every WebSocket frame in both directions.

import type { BrowserContext, Page, Request, Response } from 'playwright-core';

import type { Haystack } from './leaks';

// Larger binary answers are the app's own bundle and fonts, which hold nothing of the run.
const SMALL = 1 << 20;
const TEXTUAL = /^(text\/|application\/(json|javascript|x-www-form-urlencoded|.*\+json))/;

/** The captured traffic of every context it was attached to. */
export interface Traffic {
  /** Starts recording a context's traffic, under `who`. */
  attach(context: BrowserContext, who: string): void;
  /** What was recorded, once every response body still being read is in. */
  haystacks(): Promise<Haystack[]>;
}

const asText = (data: string | Buffer) =>
  typeof data === 'string' ? data : `${data.toString('latin1')}\n${data.toString('hex')}`;

export function createTraffic(): Traffic {
  const records: Haystack[] = [];
  const pending = new Set<Promise<void>>();
  const record = (where: string, data: string | Buffer) =>
    records.push({ where, kind: 'traffic', text: asText(data) });
  const later = (work: Promise<void>) => {
    const tracked = work.catch(() => undefined).finally(() => pending.delete(tracked));
    pending.add(tracked);
  };

  const onRequest = (who: string) => (req: Request) => {
    // A fragment never goes on the wire, whatever the browser reports as the page's URL.
    const url = req.url().split('#')[0]!;
    const where = `${who}: ${req.method()} ${new URL(url).pathname}`;
    record(`${where} (url and headers)`, `${url}\n${JSON.stringify(req.headers())}`);
    const body = req.postDataBuffer();
    if (body) record(`${where} (body)`, body);
  };
  const onResponse = (who: string) => (res: Response) => {
    const where = `${who}: answer to ${res.request().method()} ${new URL(res.url()).pathname}`;
    later(
      (async () => {
        const headers = await res.allHeaders();
        record(`${where} (headers)`, JSON.stringify(headers));
        const type = headers['content-type'] ?? '';
        const size = Number(headers['content-length'] ?? 0);
        if (!TEXTUAL.test(type) && size > SMALL) return;
        const body = await res.body();
        if (TEXTUAL.test(type) || body.length <= SMALL) record(`${where} (body)`, body);
      })(),
    );
  };
  const onPage = (who: string) => (page: Page) => {
    page.on('websocket', (ws) => {
      const where = `${who}: websocket ${new URL(ws.url()).pathname}`;
      ws.on('framesent', (frame) => record(`${where} (sent)`, frame.payload));
      ws.on('framereceived', (frame) => record(`${where} (received)`, frame.payload));
    });
  };

  return {
    attach(context, who) {
      context.on('request', onRequest(who));
      context.on('response', onResponse(who));
      context.on('page', onPage(who));
      for (const page of context.pages()) onPage(who)(page);
    },
    async haystacks() {
      while (pending.size > 0) await Promise.all([...pending]);
      return [...records];
    },
  };
}
