// What the browser app's pages are served with so that another site can neither frame them
// nor make them run or reach anything the app does not: its own scripts (and WebAssembly),
// its own origin and its backend's for connections, and the images, media and styles the app
// makes at run time.

/** The websocket origin beside an http(s) one: the backend's realtime socket. */
function socketOrigin(origin: string): string {
  return origin.replace(/^http(s?):/, 'ws$1:');
}

/**
 * The security headers of a page of the app that talks to the backends at `backendOrigins`
 * (their http origins; the websocket forms are allowed beside them).
 */
export function pageHeaders(backendOrigins: string[]): Record<string, string> {
  const backends = [...new Set(backendOrigins.map((o) => new URL(o).origin))];
  const policy = [
    "default-src 'self'",
    // The bundle alone; WebAssembly for the QR decoder, compiled from the app's own files.
    "script-src 'self' 'wasm-unsafe-eval'",
    // The page's reset and the rules the native-web styles insert as the screens draw.
    "style-src 'self' 'unsafe-inline'",
    // Generated QR codes and picked or opened files are data: and blob: images and media;
    // camera frames come as streams, which need no source.
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self'",
    ['connect-src', "'self'", ...backends.flatMap((o) => [o, socketOrigin(o)])].join(' '),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'content-security-policy': policy,
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
}
