// Whether a browser build is still the one a backend needs, on a stand-in repository whose
// build the test stamps as `buildWebApp` does (the bundler itself runs in the end-to-end suite).

import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { stampBuild, whyBuild, type WebBuildConfig } from './webBuild';

const CONFIG: WebBuildConfig = {
  localOrigin: 'http://127.0.0.1:54320',
  supabaseUrl: 'http://127.0.0.1:54321',
  supabaseAnonKey: 'anon',
};

// The tests share one temporary tree and run in order: the first needs `dir` without a stamp, and
// each later one writes its own stamp before asking.
describe('whyBuild', () => {
  let root: string;
  let dir: string;
  const stampNow = (config: WebBuildConfig, builtAt: number) => stampBuild(dir, config, builtAt);

  before(async () => {
    root = await mkdtemp(join(tmpdir(), 'larkvel-webbuild-'));
    dir = join(root, 'dist', 'web');
    await mkdir(join(root, 'lib', 'node_modules'), { recursive: true });
    await mkdir(dir, { recursive: true });
    await writeFile(join(root, 'lib', 'a.ts'), '');
    await writeFile(join(root, 'lib', 'node_modules', 'dep.js'), '');
    await writeFile(join(root, 'app.json'), '{}');
    // Writing the files gave them the current time, so they and `lib` itself are set back a
    // minute. A stamp of now, or of 30 seconds ago, is then newer than these sources.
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

  // Each entry differs from `CONFIG` in one field, so a field left out of the comparison fails its
  // own case. `CONFIG` has no `e2e`, so the last entry also checks that an absent flag differs
  // from `true`.
  const changed: [string, WebBuildConfig][] = [
    ['another origin', { ...CONFIG, localOrigin: 'http://127.0.0.1:1' }],
    ['another gateway', { ...CONFIG, supabaseUrl: 'http://127.0.0.1:2' }],
    ['another key', { ...CONFIG, supabaseAnonKey: 'other' }],
    ['the e2e flag', { ...CONFIG, e2e: true }],
  ];
  for (const [what, config] of changed) {
    it(`rebuilds for ${what}`, async () => {
      // The stamp is newer than the sources, which leaves the configuration as the reason to
      // rebuild.
      await stampNow(CONFIG, Date.now());
      assert.equal(await whyBuild(dir, config, root), 'the backend it was built for has changed');
    });
  }

  it('rebuilds when a source changed after the build, but not for dependencies', async () => {
    // The build falls between the sources, 60 seconds old, and `later`, which is now.
    const builtAt = Date.now() - 30_000;
    await stampNow(CONFIG, builtAt);
    const later = new Date();
    // The dependency is touched first, while `a.ts` is still older than the build; in the reverse
    // order the null answer could not be shown.
    await utimes(join(root, 'lib', 'node_modules', 'dep.js'), later, later);
    assert.equal(await whyBuild(dir, CONFIG, root), null);
    await utimes(join(root, 'lib', 'a.ts'), later, later);
    assert.equal(await whyBuild(dir, CONFIG, root), 'the app has changed since it was built');
  });
});
