// What the app's origin answers while it has no build to serve: a page that says why and,
// while a build may still come, reloads itself once the app is there. Its script is a file of
// the origin, never inline, so it runs under a script policy of 'self'. A refresh in the page
// itself would not do: a link with a fragment (a secret's key) reloads as a jump within it.

/**
 * What the served folder holds for the browser: the build to serve, a build being made (any
 * build there was made for another backend and must not be served), or nothing usable after
 * a build failed.
 */
export type WebAppStatus = 'ready' | 'building' | 'failed';

/** How often, in seconds, a waiting page asks again. */
export const RELOAD_SECONDS = 2;

/** Where the waiting page's script is served, whatever the folder holds. */
export const RELOAD_SCRIPT_PATH = '/_larkvel/reload-when-built.js';

// Asks for the page's own path until the origin no longer answers that it is waiting.
const RELOAD_SCRIPT = `(function poll() {
  setTimeout(function () {
    fetch(location.pathname, { method: 'HEAD', cache: 'no-store' }).then(function (res) {
      if (res.status !== 503) location.reload();
      else poll();
    }, poll);
  }, ${RELOAD_SECONDS * 1000});
})();
`;

/** The waiting page's script. */
export const reloadScript = (head: boolean): Response =>
  new Response(head ? null : RELOAD_SCRIPT, {
    status: 200,
    headers: {
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    },
  });

const TEXTS = {
  building: 'The browser app is being built for this backend.',
  missing: 'The browser app is not built yet.',
  failed: 'The browser app did not build. The terminal running npm start says why.',
} as const;

/** Why there is no app to serve. */
export type StatusReason = keyof typeof TEXTS;

const headers = (type: string) => ({
  'content-type': type,
  'cache-control': 'no-store',
  'retry-after': String(RELOAD_SECONDS),
  'x-content-type-options': 'nosniff',
});

/**
 * The answer for a path while there is no app: an app route gets a page (reloading itself
 * unless the build failed), a file a plain 503.
 */
export function statusAnswer(reason: StatusReason, route: boolean, head: boolean): Response {
  const waits = reason !== 'failed';
  if (!route) {
    return new Response(head ? null : `${TEXTS[reason]}\n`, {
      status: 503,
      headers: headers('text/plain; charset=utf-8'),
    });
  }
  const page = [
    '<!doctype html>',
    '<html lang="en">',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>Larkvel</title>',
    ...(waits
      ? [
          `<script src="${RELOAD_SCRIPT_PATH}" defer></script>`,
          `<noscript><meta http-equiv="refresh" content="${RELOAD_SECONDS}"></noscript>`,
        ]
      : []),
    `<p>${TEXTS[reason]}</p>`,
    ...(waits ? ['<p>This page reloads itself when the app is ready.</p>'] : []),
    '</html>',
    '',
  ].join('\n');
  return new Response(head ? null : page, {
    status: 503,
    headers: headers('text/html; charset=utf-8'),
  });
}
