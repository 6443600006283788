/**
 * How object bytes are served. Uploaders choose any content type, and the gateway's origin
 * is also where sign-in links land, so a stored file must never render or run there: it
 * always goes out as opaque bytes to save, in a sandbox, and never into a shared cache.
 * The app decrypts what it downloads and reads nothing else of the answer.
 */
export const OBJECT_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/octet-stream',
  'X-Content-Type-Options': 'nosniff',
  'Content-Disposition': 'attachment',
  'Content-Security-Policy': 'sandbox',
  'Cache-Control': 'private, no-store',
};
