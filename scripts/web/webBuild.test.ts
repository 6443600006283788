// Whether a browser build is still the one a backend needs, on a stand-in repository whose
// build the test stamps as `buildWebApp` does (the bundler itself runs in the end-to-end suite).

import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { WebAppStatus } from '@larkvel/server';

import { prepareWebApp, stampBuild, whyBuild, type WebBuildConfig } from './webBuild';

/**
 * The configuration the stamps are made with. The variants below spread it and change one field,
 * so a different answer can only come from that field. Nothing listens on these origins; they only
 * enter the fingerprint.
 */
const CONFIG: WebBuildConfig = {
  localOrigin: 'http://127.0.0.1:54320',
  supabaseUrl: 'http://127.0.0.1:54321',
  supabaseAnonKey: 'anon',
};

// The tests share one folder and run in order: the first needs it without a stamp, and the later
// ones each write their own over the last.
describe('whyBuild', () => {
  let root: string;
  let dir: string;
  const stampNow = (config: WebBuildConfig, builtAt: number) => stampBuild(dir, config, builtAt);

  before(async () => {
    root = await mkdtemp(join(tmpdir(), 'larkvel-webbuild-'));
    dir = join(root, 'dist', 'web');
    // A `node_modules` inside a source folder, so the walk over `lib` has a dependency to skip.
    await mkdir(join(root, 'lib', 'node_modules'), { recursive: true });
    await mkdir(dir, { recursive: true });
    await writeFile(join(root, 'lib', 'a.ts'), '');
    await writeFile(join(root, 'lib', 'node_modules', 'dep.js'), '');
    await writeFile(join(root, 'app.json'), '{}');
    // Sources date from a minute ago, so a stamp of now or of 30 seconds ago is newer. `lib`
    // itself is set back too, because a folder's own modification time counts as a source's and
    // creating files in it had just renewed it.
    const past = new Date(Date.now() - 60_000);
    for (const path of ['lib/a.ts', 'lib/node_modules/dep.js', 'lib', 'app.json'])
      await utimes(join(root, path), past, past);
  });
  after(() => rm(root, { recursive: true, force: true }));

  it('asks for a build when there is none', async () => {
    assert.equal(await whyBuild(dir, CONFIG, root), 'there is no build yet');
  });

  it('keeps a build made for the same backend after the sources', async () => {
    await stampNow(CONFIG, Date.now());
    assert.equal(await whyBuild(dir, CONFIG, root), null);
  });

  // The flag is absent from CONFIG, so setting it adds an entry to the build's environment, which
  // changes the fingerprint just as a changed value does.
  const changed: [string, WebBuildConfig][] = [
    ['another origin', { ...CONFIG, localOrigin: 'http://127.0.0.1:1' }],
    ['another gateway', { ...CONFIG, supabaseUrl: 'http://127.0.0.1:2' }],
    ['another key', { ...CONFIG, supabaseAnonKey: 'other' }],
    ['the e2e flag', { ...CONFIG, e2e: true }],
  ];
  for (const [what, config] of changed) {
    it(`rebuilds for ${what}`, async () => {
      // Stamped as of now, the build is newer than the sources, which leaves the configuration as
      // the only reason to rebuild.
      await stampNow(CONFIG, Date.now());
      assert.equal(await whyBuild(dir, config, root), 'the backend it was built for has changed');
    });
  }

  it('rebuilds when a source changed after the build, but not for dependencies', async () => {
    // The stamp falls between the sources (60 seconds ago) and `later` (now). Touching the
    // dependency therefore gives null, while touching `a.ts` puts a source 30 seconds past the
    // stamp.
    const builtAt = Date.now() - 30_000;
    await stampNow(CONFIG, builtAt);
    const later = new Date();
    await utimes(join(root, 'lib', 'node_modules', 'dep.js'), later, later);
    assert.equal(await whyBuild(dir, CONFIG, root), null);
    await utimes(join(root, 'lib', 'a.ts'), later, later);
    assert.equal(await whyBuild(dir, CONFIG, root), 'the app has changed since it was built');
  });
});

describe('prepareWebApp', () => {
  let root: string;
  let dir: string;
  const OTHER: WebBuildConfig = { ...CONFIG, supabaseAnonKey: 'another backend' };

  before(async () => {
    root = await mkdtemp(join(tmpdir(), 'larkvel-prepare-'));
    dir = join(root, 'dist', 'web');
    await mkdir(join(root, 'lib'), { recursive: true });
    await writeFile(join(root, 'lib', 'a.ts'), '');
    const past = new Date(Date.now() - 60_000);
    await utimes(join(root, 'lib', 'a.ts'), past, past);
  });
  after(() => rm(root, { recursive: true, force: true }));

  // What lies in the folder before: nothing, a build for another backend, one for this backend
  // older than the sources, one that is current.
  const layouts: Record<string, () => Promise<void>> = {
    none: () => rm(dir, { recursive: true, force: true }),
    // The folder is made again each time, since a `none` case may have removed it and writing the
    // stamp does not create it.
    other: async () => {
      await mkdir(dir, { recursive: true });
      await stampBuild(dir, OTHER, Date.now());
    },
    older: async () => {
      await mkdir(dir, { recursive: true });
      // Two minutes ago is before the source's time of one minute ago, so the configuration
      // matches but the build is outdated.
      await stampBuild(dir, CONFIG, Date.now() - 120_000);
    },
    current: async () => {
      await mkdir(dir, { recursive: true });
      await stampBuild(dir, CONFIG, Date.now());
    },
  };

  // An `older` build stays usable, so even a failed build ends in `ready`. `current` has no
  // failing row because its build is never called.
  const cases: [string, boolean, WebAppStatus[], WebAppStatus[] | null][] = [
    // folder, build succeeds, statuses heard (before the build ends), after it; null: no build
    ['none', true, ['building'], ['building', 'ready']],
    ['other', true, ['building'], ['building', 'ready']],
    ['older', true, ['ready'], ['ready', 'ready']],
    ['current', true, ['ready'], null],
    ['none', false, ['building'], ['building', 'failed']],
    ['other', false, ['building'], ['building', 'failed']],
    ['older', false, ['ready'], ['ready', 'ready']],
  ];
  for (const [layout, succeeds, during, heard] of cases) {
    it(`with ${layout} build there, a build that ${succeeds ? 'succeeds' : 'fails'} serves ${heard?.join(' then ') ?? 'at once'}`, async () => {
      await layouts[layout]!();
      const statuses: WebAppStatus[] = [];
      let seenDuring: WebAppStatus[] | null = null;
      const build = async (reason: string) => {
        assert.ok(reason);
        // A copy, as `statuses` goes on growing after the build ends. The stub writes no stamp:
        // the last status follows from whether its promise resolves, not from the folder.
        seenDuring = [...statuses];
        if (!succeeds) throw new Error('the bundler failed');
      };
      const run = prepareWebApp(dir, CONFIG, build, (s) => statuses.push(s), root);
      if (succeeds) await run;
      else await assert.rejects(run, /the bundler failed/);
      // For a current build this stays null, which proves that the build was not called.
      assert.deepEqual(seenDuring, heard ? during : null);
      assert.deepEqual(statuses, heard ?? during);
    });
  }
});
