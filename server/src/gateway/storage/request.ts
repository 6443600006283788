/**
 * What a storage request names and carries: the object's bucket and name from its path, and
 * the uploaded file from a raw body or a multipart form.
 */
import { readBody } from '../http';
import { StorageError } from './errors';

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

/** The uploaded file and its type, from a raw body or a multipart form as supabase-js sends either. */
export async function fileOf(
  req: Request,
  limit: number,
): Promise<{ bytes: Uint8Array; type: string; cacheControl: string }> {
  const body = await readBody(req, limit);
  const type = req.headers.get('content-type') ?? 'application/octet-stream';
  const cacheControl = req.headers.get('cache-control') ?? 'no-cache';
  if (!type.toLowerCase().startsWith('multipart/form-data'))
    return { bytes: body, type, cacheControl };
  // Read through forEach only: the React Native typings in scope describe a narrower FormData.
  let form: { forEach(cb: (value: unknown, key: string) => void): void };
  try {
    form = (await new Response(body as BodyInit, {
      headers: { 'content-type': type },
    }).formData()) as never;
  } catch {
    throw new StorageError(400, 'InvalidRequest', 'Malformed multipart body');
  }
  let file: Blob | undefined;
  let cc: string | undefined;
  form.forEach((value, key) => {
    if (typeof value === 'string') {
      if (key === 'cacheControl') cc = value;
    } else file ??= value as Blob;
  });
  if (!file) throw new StorageError(400, 'InvalidRequest', 'No file in the multipart body');
  return {
    bytes: new Uint8Array(await file.arrayBuffer()),
    type: file.type || 'application/octet-stream',
    cacheControl: cc !== undefined ? `max-age=${cc}` : cacheControl,
  };
}
