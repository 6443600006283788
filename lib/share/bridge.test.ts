/*
 * Runs the bridge over a fake share module and a fake file system. A test puts any value in
 * `fakeShare.pending` and reads it back through `getPendingShare`, so the bridge's own checks on
 * text, nonce, folder and size do the work. Naming an operation in a `failing` set makes that part
 * of a fake fail.
 */
import { fakeFs } from '../../testing/fakeFileSystem';
import { NONCE, fakeShare, putShareFiles, shareDir } from '../../testing/fakeShareModule';
import {
  addShareListener,
  clearIntentData,
  clearPendingShare,
  getPendingShare,
  nativeAvailable,
} from './bridge';

// Jest lifts these calls above the imports, so the bridge loads with the fakes; `requireActual`
// gives it the same instances that the tests hold.
jest.mock('expo-file-system', () => jest.requireActual('../../testing/fakeFileSystem'));
jest.mock('../../modules/larkvel-share-intent', () =>
  jest.requireActual('../../testing/fakeShareModule'),
);

const DIR = shareDir();

beforeEach(() => {
  fakeFs.reset();
  fakeShare.reset();
});

async function checked(record: unknown) {
  fakeShare.pending = record;
  return getPendingShare();
}

describe('getPendingShare', () => {
  it('reads the module when the build has it', () => {
    expect(nativeAvailable).toBe(true);
  });

  it.each([
    ['no share', null],
    ['a text instead of a record', 'hello'],
    ['a number', 42],
    ['a list', ['hello']],
    ['an empty record', {}],
    ['an empty text', { text: '' }],
    ['a text that is not text', { text: 7 }],
    ['files that are not a list', { nonce: NONCE, uris: `${DIR}a.jpg` }],
    ['only files outside the folder', { nonce: NONCE, uris: [`${DIR}../a.jpg`] }],
    ['files without a nonce', { uris: [`${DIR}a.jpg`] }],
  ])('gives none for %s', async (_, record) => {
    // The file exists, so a null comes from the checks. Refused files are counted, but a count
    // alone does not make a share.
    putShareFiles({ 'a.jpg': 3 });
    expect(await checked(record)).toBeNull();
  });

  it('takes the files that lie in the share folder and counts the others', async () => {
    const [photo] = putShareFiles({ 'photo.jpg': 3 });
    // Four are dropped: two that the module had counted, the path that climbs out, and the 9 that
    // is no URI.
    expect(
      await checked({ text: 'look', nonce: NONCE, uris: [photo, `${DIR}../x`, 9], dropped: 2 }),
    ).toEqual({ text: 'look', uris: [photo], nonce: NONCE, dropped: 4 });
  });

  it.each([
    ['a wrong-case nonce', NONCE.toUpperCase()],
    ['a short nonce', NONCE.slice(1)],
    ['a nonce that climbs', '../../files'],
    ['no nonce', undefined],
  ])(
    'keeps the text of a share with %s, takes none of its files and deletes none',
    async (_, nonce) => {
      const [photo] = putShareFiles({ 'photo.jpg': 3 });
      // Each listed entry counts, repeats included, so one photo named twice is 2 dropped.
      expect(await checked({ text: 'look', nonce, uris: [photo, photo] })).toEqual({
        text: 'look',
        dropped: 2,
      });
      expect(fakeFs.files.has(photo!)).toBe(true);
    },
  );

  it.each([
    [2.7, 2],
    [0.5, undefined],
    [-3, undefined],
    ['3', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('reads the module count %p as %p dropped', async (dropped, expected) => {
    // The text keeps the share from being null. 0.5 is above zero but rounds down to 0, and a zero
    // count is left out.
    expect((await checked({ text: 'x', dropped }))?.dropped).toBe(expected);
  });

  it('deletes the files that exceed the share budget and counts them', async () => {
    const [big, small] = putShareFiles({ big: 52427777, small: 5 });
    // The large file is refused without using up the budget, so the small one after it is still
    // taken.
    expect(await checked({ nonce: NONCE, uris: [big, small] })).toEqual({
      uris: [small],
      nonce: NONCE,
      dropped: 1,
    });
    expect(fakeFs.files.has(big!)).toBe(false);
  });

  it('keeps the nonce of a text share, which tells it from the next one', async () => {
    expect(await checked({ text: 'hi', nonce: NONCE, uris: [] })).toEqual({
      text: 'hi',
      nonce: NONCE,
    });
  });

  it('gives none when the module fails', async () => {
    fakeShare.failing.add('get');
    expect(await checked({ text: 'hi' })).toBeNull();
  });

  it('gives none when the cache cannot be read', async () => {
    // A valid nonce makes the check look up the cache folder, which throws here; the text is lost
    // with it, since one catch covers the whole check.
    fakeFs.failing.add('cache');
    expect(await checked({ text: 'hi', nonce: NONCE, uris: [`${DIR}a`] })).toBeNull();
  });
});

describe('without the module', () => {
  it('has no shares, subscribes nothing and clears nothing', async () => {
    // The bridge reads `ShareIntent` when it loads, so it has to be loaded afresh after the mock
    // changes; `doMock`, unlike `mock`, runs where it stands.
    jest.resetModules();
    jest.doMock('../../modules/larkvel-share-intent', () => ({ ShareIntent: null }));
    const bridge = jest.requireActual<typeof import('./bridge')>('./bridge');
    expect(bridge.nativeAvailable).toBe(false);
    expect(await bridge.getPendingShare()).toBeNull();
    const callback = jest.fn();
    const remove = bridge.addShareListener(callback);
    expect(() => {
      remove();
      bridge.clearPendingShare(NONCE);
      bridge.clearIntentData();
    }).not.toThrow();
    jest.dontMock('../../modules/larkvel-share-intent');
  });
});

describe('clearPendingShare', () => {
  it('forgets the pending share only while it is the given nonce’s', () => {
    const newer = { text: 'newer', nonce: 'f'.repeat(24) };
    fakeShare.pending = newer;
    clearPendingShare(NONCE);
    expect(fakeShare.pending).toBe(newer);
    clearPendingShare('f'.repeat(24));
    expect(fakeShare.pending).toBeNull();
    // Both nonces reach the module: the comparison is the module's task, not the bridge's.
    expect(fakeShare.clears).toEqual([NONCE, 'f'.repeat(24)]);
  });

  it('forgets whatever is pending without a nonce', () => {
    fakeShare.pending = { text: 'x' };
    clearPendingShare();
    expect(fakeShare.clears).toEqual([null]);
    expect(fakeShare.pending).toBeNull();
  });

  it('ignores a failure of the module, as clearIntentData does', () => {
    fakeShare.failing.add('clear').add('clearIntent');
    expect(() => clearPendingShare(NONCE)).not.toThrow();
    expect(() => clearIntentData()).not.toThrow();
  });

  it('passes clearIntentData to the module', () => {
    clearIntentData();
    expect(fakeShare.intentCleared).toBe(1);
  });
});

describe('addShareListener', () => {
  it('calls back at each new share until removed', () => {
    const callback = jest.fn();
    const remove = addShareListener(callback);
    fakeShare.arrive({ text: 'a' });
    fakeShare.arrive({ text: 'b' });
    remove();
    fakeShare.arrive({ text: 'c' });
    expect(callback).toHaveBeenCalledTimes(2);
    // Zero listeners shows that the subscription itself was ended, not merely the callback
    // silenced.
    expect(fakeShare.listeners).toBe(0);
  });

  it('gives a function that does nothing when the module refuses the subscription', () => {
    fakeShare.failing.add('listen');
    const remove = addShareListener(jest.fn());
    expect(() => remove()).not.toThrow();
  });
});
