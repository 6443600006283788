/**
 * What a storage request names and carries: the object's bucket and name from its path, and
 * the uploaded file from a raw body or a multipart form.
 */
import { StorageError } from './errors';
import { boundaryOf, openMultipart } from './multipart';

// The characters the hosted storage service accepts in an object name.
const validName = /^[\w/!\-.*'() &$@=;:+,?]+$/;

/** Splits `/object/<bucket>/<name…>` (with `authenticated/` allowed before the bucket) from a URL path. */
export function target(pathname: string): { bucket: string; name: string } {
  const rest = pathname.replace(/^.*?\/object\//, '').replace(/^authenticated\//, '');
  let parts: string[];
  try {
    parts = rest.split('/').map(decodeURIComponent);
  } catch {
    throw new StorageError(400, 'InvalidKey', 'Invalid key');
  }
  const [bucket, ...path] = parts;
  const name = path.join('/');
  if (!bucket) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
  if (!name || name.length > 1024 || !validName.test(name)) {
    throw new StorageError(400, 'InvalidKey', `Invalid key: ${name}`);
  }
  return { bucket, name };
}

/** An upload's file before its bytes are read: what its request says of it, and its bytes as they come. */
export interface IncomingFile {
  type: string;
  cacheControl: string;
  /** The file's size as the request declares it. */
  size: number;
  bytes: AsyncIterable<Uint8Array>;
}

/**
 * The uploaded file of a raw body or a multipart form, as supabase-js sends either, read no
 * further than a form's fields: the rest is for the caller to take once it has decided to.
 * The request must declare its length, so that the size is known before the body is read.
 */
export async function openFile(req: Request): Promise<IncomingFile> {
  const length = req.headers.get('content-length');
  if (length === null || !/^\d{1,15}$/.test(length)) {
    throw new StorageError(
      411,
      'MissingContentLength',
      'An upload must declare its Content-Length',
    );
  }
  const type = req.headers.get('content-type') ?? 'application/octet-stream';
  const cacheControl = req.headers.get('cache-control') ?? 'no-cache';
  const body = req.body ?? new Blob([]).stream();
  const size = Number(length);
  if (!type.toLowerCase().startsWith('multipart/form-data')) {
    return { type, cacheControl, size, bytes: body };
  }
  const boundary = boundaryOf(type);
  if (!boundary) throw new StorageError(400, 'InvalidRequest', 'Malformed multipart body');
  const form = await openMultipart(body, boundary, size);
  const cc = form.fields.get('cacheControl');
  return {
    type: form.type || 'application/octet-stream',
    cacheControl: cc !== undefined ? `max-age=${cc}` : cacheControl,
    size: form.size,
    bytes: form.bytes,
  };
}
