// The periodic removal of what has ended: spent and expired secrets' files, ended rooms, old rows.
import { callAs, type Db } from '../db';
import { SERVICE } from './service';

/** How often the database is asked to remove what has ended. */
export const PURGE_MS = 60_000;

/**
 * Runs the database's purge now and then every `everyMs`, and answers the function that
 * stops it (once a purge under way has finished). A secret's file stays readable for a short grant after its last view, so the
 * purge, not the open, is what removes it; the bytes whose row is gone are swept after.
 */
export function startPurge(
  db: Db,
  onError: (err: unknown) => void,
  everyMs = PURGE_MS,
): () => Promise<void> {
  let running: Promise<unknown> | null = null;
  const run = () => {
    // A slow purge is never stacked on another.
    running ??= callAs(db, SERVICE, 'service_purge_expired', {})
      .catch(onError)
      .finally(() => (running = null));
  };
  run();
  const timer = setInterval(run, everyMs);
  (timer as { unref?: () => void }).unref?.();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
