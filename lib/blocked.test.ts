/*
 * Drives the block list against an in-memory key store, from reading odd stored values to changes
 * that overlap. The overlapping calls are started without awaiting each one, because only then
 * must a change queue behind another on the same list. The list is then read back, so what was
 * stored is checked as well as what a change gave.
 */
import { blockedFrom, blockedKey, readBlocked, setBlocked } from './blocked';
import { ROOM_ID, memoryKeyStore } from '../testing/roomMenu';

describe('the block list', () => {
  it('lives under the room’s own key', () => {
    expect(blockedKey('r-1')).toBe('room:r-1:blocked');
  });

  it.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [
      ['a', 7, null, { id: 'b' }, 'c'],
      ['a', 'c'],
    ],
    ['a', []],
    [{ 0: 'a' }, []],
    [null, []],
  ])('read from %j is %j', (stored, list) => {
    expect(blockedFrom(stored)).toEqual(list);
  });

  it('keeps every one of several quick changes', async () => {
    const keystore = memoryKeyStore();
    await keystore.put(blockedKey(ROOM_ID), ['old']);
    // The changes run in call order: ['old'] becomes ['old', 'a'], ['old', 'a', 'b'], ['a', 'b'],
    // ['a', 'b', 'c'], and the last one takes 'a' out and adds it again at the end.
    await Promise.all([
      setBlocked(keystore, ROOM_ID, 'a', true),
      setBlocked(keystore, ROOM_ID, 'b', true),
      setBlocked(keystore, ROOM_ID, 'old', false),
      setBlocked(keystore, ROOM_ID, 'c', true),
      setBlocked(keystore, ROOM_ID, 'a', true),
    ]);
    expect(await readBlocked(keystore, ROOM_ID)).toEqual(['b', 'c', 'a']);
  });

  it('goes on after a change that failed', async () => {
    const keystore = memoryKeyStore();
    const put = jest.spyOn(keystore, 'put').mockRejectedValueOnce(new Error('disk full'));
    const first = setBlocked(keystore, ROOM_ID, 'a', true);
    // Queued before the first write has failed, so it must get past that rejection; the failed
    // change stored nothing, hence ['b'] and not ['a', 'b'].
    const second = setBlocked(keystore, ROOM_ID, 'b', true);
    await expect(first).rejects.toThrow('disk full');
    await expect(second).resolves.toEqual(['b']);
    put.mockRestore();
    expect(await readBlocked(keystore, ROOM_ID)).toEqual(['b']);
  });

  it('keeps rooms apart and writes nothing but the list', async () => {
    const keystore = memoryKeyStore();
    await setBlocked(keystore, ROOM_ID, 'a', true);
    await setBlocked(keystore, 'other-room', 'b', true);
    expect(await keystore.keys()).toEqual([blockedKey(ROOM_ID), blockedKey('other-room')].sort());
    expect(await readBlocked(keystore, ROOM_ID)).toEqual(['a']);
  });
});
