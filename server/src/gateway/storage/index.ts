/**
 * `/storage/v1/object`: upload (never overwriting), download and removal of objects, as the
 * hosted storage service answers them; the rows' policies decide, the blob store keeps the bytes.
 */
import { Hono } from 'hono';
import { answer, StorageError } from './errors';
import { download, remove, upload, type StorageDeps } from './objects';

export { uploadingRoles } from './objects';
export { followDeletions, OBJECT_DELETED_CHANNEL, sweepBlobs } from './sweep';

/** Builds the storage service over the blob store. */
export function createStorage(deps: StorageDeps): Hono {
  const app = new Hono();
  const put = upload(deps);
  app.post('/object/:bucket/*', put);
  app.put('/object/:bucket/*', put);
  app.get('/object/:bucket/*', download(deps));
  app.delete('/object/:bucket', remove(deps));
  app.all('*', (c) => answer(c, new StorageError(404, 'not_found', 'Route not found')));
  return app;
}
