/**
 * The bytes of stored objects, one file per object named by the object's row id (a UUID the
 * database made), so a client's object name never becomes a file system path.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** An object's bytes as they arrive, in a file of their own until they are kept or dropped. */
export interface Receiving {
  write(chunk: Uint8Array): Promise<void>;
  /** Ends the file and puts it under the object id whole, so a reader never sees half an object. */
  keep(id: string): Promise<void>;
  /** Ends the file and removes it. */
  drop(): Promise<void>;
}

/** Files on disk under one directory, addressed by object id. */
export interface BlobStore {
  readonly dir: string;
  /** Starts receiving an object's bytes. */
  receive(): Promise<Receiving>;
  /** Writes the bytes whole, so a reader never sees half an object. */
  write(id: string, bytes: Uint8Array): Promise<void>;
  /** The bytes, or undefined when there are none. */
  read(id: string): Promise<Uint8Array | undefined>;
  remove(id: string): Promise<void>;
  /**
   * Deletes files older than `graceMs` whose id `exists` does not confirm: objects whose
   * rows the database removed (burns, expiry) and uploads that never committed.
   */
  sweep(exists: (ids: string[]) => Promise<Set<string>>, graceMs: number): Promise<number>;
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function pathOf(dir: string, id: string): string {
  if (!uuid.test(id)) throw new Error('not an object id');
  return join(dir, id);
}

/** Opens (creating it when needed) the store in `dir`. */
export async function createBlobStore(dir: string): Promise<BlobStore> {
  await mkdir(dir, { recursive: true });
  const receive = async (): Promise<Receiving> => {
    const tmp = join(dir, `.tmp-${randomUUID()}`);
    const file = await open(tmp, 'wx', 0o600);
    let ended = false;
    const end = async () => {
      if (!ended) await file.close();
      ended = true;
    };
    const drop = async () => {
      await end().catch(() => {});
      await rm(tmp, { force: true });
    };
    return {
      async write(chunk) {
        for (let at = 0; at < chunk.byteLength;) {
          at += (await file.write(chunk, at)).bytesWritten;
        }
      },
      async keep(id) {
        try {
          await end();
          await rename(tmp, pathOf(dir, id));
        } catch (err) {
          await drop();
          throw err;
        }
      },
      drop,
    };
  };
  return {
    dir,
    receive,
    async write(id, bytes) {
      const receiving = await receive();
      try {
        await receiving.write(bytes);
      } catch (err) {
        await receiving.drop();
        throw err;
      }
      await receiving.keep(id);
    },
    async read(id) {
      try {
        return new Uint8Array(await readFile(pathOf(dir, id)));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw err;
      }
    },
    async remove(id) {
      await rm(pathOf(dir, id), { force: true });
    },
    async sweep(exists, graceMs) {
      const cutoff = Date.now() - graceMs;
      const old: string[] = [];
      for (const name of await readdir(dir)) {
        const info = await stat(join(dir, name)).catch(() => undefined);
        if (info?.isFile() && info.mtimeMs < cutoff) old.push(name);
      }
      const ids = old.filter((n) => uuid.test(n));
      const kept = ids.length ? await exists(ids) : new Set<string>();
      const gone = old.filter((n) => !kept.has(n));
      for (const name of gone) await rm(join(dir, name), { force: true });
      return gone.length;
    },
  };
}
