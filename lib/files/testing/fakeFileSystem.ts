// An in-memory stand-in for expo-file-system's File, Directory and Paths, for tests: the
// phone's file system can't run here. Each throws where the real one does.

type Part = string | FakeFile | FakeDirectory;

/**
 * File contents by URI. Keys in both collections go through `key`, so they carry no trailing
 * slash, and a test that looks up a folder must leave it out too.
 */
const files = new Map<string, Uint8Array>();
const dirs = new Set<string>();

/** What the tests steer: the cache's URI and the operations made to fail. */
export const fakeFs = {
  cacheUri: 'file:///data/user/0/app.larkvel/cache/' as string | null,
  failing: new Set<'info' | 'delete' | 'write' | 'cache'>(),
  files,
  dirs,
  // Clears the collections in place, because `fakeFs` and the classes share these same objects.
  // The cache URI is restored before its folder is added, so a test's own URI does not linger.
  reset(): void {
    files.clear();
    dirs.clear();
    fakeFs.failing.clear();
    fakeFs.cacheUri = 'file:///data/user/0/app.larkvel/cache/';
    dirs.add(key(fakeFs.cacheUri));
  },
  /** Puts a file, with its missing folders, at the URI. */
  put(uri: string, bytes: Uint8Array): void {
    // Registers every ancestor, since `write` refuses a file whose parent folder is unknown.
    for (let parent = parentOf(key(uri)); parent; parent = parentOf(parent)) dirs.add(parent);
    files.set(key(uri), bytes);
  },
};

function key(uri: string): string {
  return uri.replace(/\/+$/, '');
}

function parentOf(path: string): string | undefined {
  const at = path.lastIndexOf('/');
  return at > 'file://'.length ? path.slice(0, at) : undefined;
}

/**
 * Puts exactly one slash between parts, whether or not a folder's URI ends with one. A single part
 * comes back unchanged.
 */
function join(parts: Part[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .reduce((uri, part) => `${key(uri)}/${part.replace(/^\/+/, '')}`);
}

/**
 * The `never` return type lets TypeScript narrow after a guard, as `bytes` relies on before its
 * `slice`.
 */
function fail(operation: string, uri: string): never {
  throw new Error(`${operation} failed for ${uri}`);
}

class FakeFile {
  readonly uri: string;
  constructor(...uris: Part[]) {
    this.uri = join(uris);
  }
  get exists(): boolean {
    return files.has(key(this.uri));
  }
  info(): { exists: boolean; size?: number } {
    if (fakeFs.failing.has('info')) fail('info', this.uri);
    const bytes = files.get(key(this.uri));
    return bytes ? { exists: true, size: bytes.length } : { exists: false };
  }
  async bytes(): Promise<Uint8Array> {
    const bytes = files.get(key(this.uri));
    if (!bytes) fail('read', this.uri);
    return bytes.slice();
  }
  /**
   * Stores a copy, so later changes to the caller's array do not show in the file. A missing
   * parent folder fails, which holds callers to creating it first.
   */
  write(content: Uint8Array): void {
    const parent = parentOf(key(this.uri));
    if (fakeFs.failing.has('write') || !parent || !dirs.has(parent)) fail('write', this.uri);
    files.set(key(this.uri), content.slice());
  }
  delete(): void {
    if (fakeFs.failing.has('delete') || !this.exists) fail('delete', this.uri);
    files.delete(key(this.uri));
  }
}

class FakeDirectory {
  uri: string;
  constructor(...uris: Part[]) {
    this.uri = `${key(join(uris))}/`;
  }
  get exists(): boolean {
    return dirs.has(key(this.uri));
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    const path = key(this.uri);
    if (dirs.has(path) && !options.idempotent) fail('create', this.uri);
    const parent = parentOf(path);
    if (parent && !dirs.has(parent) && !options.intermediates) fail('create', this.uri);
    // Adds the folder and all its ancestors; those already present are unaffected, as `dirs` is a
    // set.
    for (let at: string | undefined = path; at; at = parentOf(at)) dirs.add(at);
  }
  delete(): void {
    const path = key(this.uri);
    if (fakeFs.failing.has('delete') || !dirs.has(path)) fail('delete', this.uri);
    // The added slash keeps a sibling such as "cache/larkvel-view2" out when "cache/larkvel-view"
    // is deleted.
    const inside = (entry: string) => entry === path || entry.startsWith(`${path}/`);
    for (const entry of [...files.keys()].filter(inside)) files.delete(entry);
    for (const entry of [...dirs].filter(inside)) dirs.delete(entry);
  }
}

class FakePaths {
  /**
   * Evaluated at each access, so a test can change `cacheUri` or make the cache fail after the
   * modules under test are loaded.
   */
  static get cache(): FakeDirectory {
    if (fakeFs.failing.has('cache') || fakeFs.cacheUri === null) fail('cache', 'cache');
    const dir = new FakeDirectory(fakeFs.cacheUri);
    // Tests may give the cache's URI without its final "/", as some platforms do.
    dir.uri = fakeFs.cacheUri;
    return dir;
  }
}

fakeFs.reset();

/**
 * Exported under the names of `expo-file-system`, so a `jest.mock` factory can return this module
 * whole.
 */
export { FakeDirectory as Directory, FakeFile as File, FakePaths as Paths };
