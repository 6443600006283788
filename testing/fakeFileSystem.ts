// An in-memory stand-in for expo-file-system's File, Directory and Paths, for tests: the
// phone's file system can't run here. Each throws where the real one does.

type Part = string | FakeFile | FakeDirectory;

const files = new Map<string, Uint8Array>();
const dirs = new Set<string>();
// Modification times in milliseconds since the epoch, of files and folders alike.
const times = new Map<string, number>();

/** What the tests steer: the cache's URI and the operations made to fail. */
export const fakeFs = {
  cacheUri: 'file:///data/user/0/app.larkvel/cache/' as string | null,
  /** The app-group containers of the build, by group (iOS); none by default. */
  sharedContainers: {} as Record<string, string>,
  failing: new Set<'info' | 'delete' | 'write' | 'cache' | 'move' | 'list'>(),
  files,
  dirs,
  times,
  reset(): void {
    files.clear();
    dirs.clear();
    times.clear();
    fakeFs.failing.clear();
    fakeFs.cacheUri = 'file:///data/user/0/app.larkvel/cache/';
    fakeFs.sharedContainers = {};
    addDir(key(fakeFs.cacheUri));
  },
  /** Puts a file, with its missing folders, at the URI; modified now unless told otherwise. */
  put(uri: string, bytes: Uint8Array, modified: number = Date.now()): void {
    const path = key(uri);
    for (let parent = parentOf(path); parent; parent = parentOf(parent)) addDir(parent);
    files.set(path, bytes);
    times.set(path, modified);
  },
  /** Sets the modification time of a file or folder. */
  touch(uri: string, modified: number): void {
    times.set(key(uri), modified);
  },
};

function key(uri: string): string {
  return uri.replace(/\/+$/, '');
}

function parentOf(path: string): string | undefined {
  const at = path.lastIndexOf('/');
  return at > 'file://'.length ? path.slice(0, at) : undefined;
}

function addDir(path: string): void {
  if (dirs.has(path)) return;
  dirs.add(path);
  times.set(path, Date.now());
}

// A folder's time changes when an entry is added to it or taken from it, as on a real disk.
function changed(path: string): void {
  const parent = parentOf(path);
  if (parent && dirs.has(parent)) times.set(parent, Date.now());
}

function join(parts: Part[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .reduce((uri, part) => `${key(uri)}/${part.replace(/^\/+/, '')}`);
}

// The real module takes plain paths as well as file URIs.
function asUri(uri: string): string {
  return uri.startsWith('/') ? `file://${uri}` : uri;
}

function fail(operation: string, uri: string): never {
  throw new Error(`${operation} failed for ${uri}`);
}

class FakeFile {
  uri: string;
  constructor(...uris: Part[]) {
    this.uri = asUri(join(uris));
  }
  get exists(): boolean {
    return files.has(key(this.uri));
  }
  info(): { exists: boolean; size?: number; modificationTime?: number } {
    if (fakeFs.failing.has('info')) fail('info', this.uri);
    const bytes = files.get(key(this.uri));
    return bytes
      ? { exists: true, size: bytes.length, modificationTime: times.get(key(this.uri)) }
      : { exists: false };
  }
  async bytes(): Promise<Uint8Array> {
    const bytes = files.get(key(this.uri));
    if (!bytes) fail('read', this.uri);
    return bytes.slice();
  }
  write(content: Uint8Array): void {
    const path = key(this.uri);
    const parent = parentOf(path);
    if (fakeFs.failing.has('write') || !parent || !dirs.has(parent)) fail('write', this.uri);
    files.set(path, content.slice());
    times.set(path, Date.now());
    changed(path);
  }
  delete(): void {
    if (fakeFs.failing.has('delete') || !this.exists) fail('delete', this.uri);
    files.delete(key(this.uri));
    times.delete(key(this.uri));
    changed(key(this.uri));
  }
  async move(destination: FakeFile | FakeDirectory): Promise<void> {
    const from = key(this.uri);
    const target =
      destination instanceof FakeDirectory ? join([destination, this.name]) : key(destination.uri);
    const parent = parentOf(target);
    const bytes = files.get(from);
    if (fakeFs.failing.has('move') || !bytes || !parent || !dirs.has(parent) || files.has(target))
      fail('move', this.uri);
    files.delete(from);
    files.set(target, bytes);
    times.set(target, times.get(from) ?? Date.now());
    times.delete(from);
    changed(from);
    changed(target);
    this.uri = target;
  }
  get name(): string {
    return key(this.uri).slice(key(this.uri).lastIndexOf('/') + 1);
  }
}

class FakeDirectory {
  uri: string;
  constructor(...uris: Part[]) {
    this.uri = `${key(asUri(join(uris)))}/`;
  }
  get exists(): boolean {
    return dirs.has(key(this.uri));
  }
  info(): { exists: boolean; modificationTime?: number } {
    if (fakeFs.failing.has('info')) fail('info', this.uri);
    return this.exists
      ? { exists: true, modificationTime: times.get(key(this.uri)) }
      : { exists: false };
  }
  list(): (FakeDirectory | FakeFile)[] {
    const path = key(this.uri);
    if (fakeFs.failing.has('list') || !dirs.has(path)) fail('list', this.uri);
    const child = (entry: string) => parentOf(entry) === path;
    return [
      ...[...dirs].filter(child).map((entry) => new FakeDirectory(entry)),
      ...[...files.keys()].filter(child).map((entry) => new FakeFile(entry)),
    ];
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    const path = key(this.uri);
    if (dirs.has(path) && !options.idempotent) fail('create', this.uri);
    const parent = parentOf(path);
    if (parent && !dirs.has(parent) && !options.intermediates) fail('create', this.uri);
    for (let at: string | undefined = path; at; at = parentOf(at)) {
      if (!dirs.has(at)) changed(at);
      addDir(at);
    }
  }
  delete(): void {
    const path = key(this.uri);
    if (fakeFs.failing.has('delete') || !dirs.has(path)) fail('delete', this.uri);
    const inside = (entry: string) => entry === path || entry.startsWith(`${path}/`);
    for (const entry of [...files.keys()].filter(inside)) files.delete(entry);
    for (const entry of [...dirs].filter(inside)) dirs.delete(entry);
    for (const entry of [...times.keys()].filter(inside)) times.delete(entry);
    changed(path);
  }
  get name(): string {
    const path = key(this.uri);
    return path.slice(path.lastIndexOf('/') + 1);
  }
}

class FakePaths {
  static get cache(): FakeDirectory {
    if (fakeFs.failing.has('cache') || fakeFs.cacheUri === null) fail('cache', 'cache');
    const dir = new FakeDirectory(fakeFs.cacheUri);
    // Tests may give the cache's URI without its final "/", as some platforms do.
    dir.uri = fakeFs.cacheUri;
    return dir;
  }
  static get appleSharedContainers(): Record<string, FakeDirectory> {
    const result: Record<string, FakeDirectory> = {};
    for (const [group, path] of Object.entries(fakeFs.sharedContainers))
      result[group] = new FakeDirectory(path);
    return result;
  }
}

fakeFs.reset();

export { FakeDirectory as Directory, FakeFile as File, FakePaths as Paths };
