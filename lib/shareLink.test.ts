/*
 * Checks where links can be handed on, and which failures of the share sheet reach the caller.
 */
import { Share } from 'react-native';

import { canShareLinks, shareLink } from './shareLink';

afterEach(() => jest.restoreAllMocks());

describe('what the platform can pass on', () => {
  it.each([
    ['ios', undefined, true],
    ['android', undefined, true],
    ['web', {}, false],
    ['web', { share: () => Promise.resolve() }, true],
  ])('on %s with navigator %p, links can be shared: %p', (platform, nav, can) => {
    expect(canShareLinks(platform, nav)).toBe(can);
  });

  // shareLink goes by the error's name, not its message: the one named AbortError resolves to
  // undefined, while the plain Error is rejected as the same object.
  it.each([
    [
      'a dismissed browser share sheet',
      Object.assign(new Error('dismissed'), { name: 'AbortError' }),
      false,
    ],
    ['no share sheet', new Error('Share is not supported in this browser'), true],
  ])('sharing a link that meets %s fails: %p', async (_, error, fails) => {
    jest.spyOn(Share, 'share').mockRejectedValue(error);
    const shared = shareLink('https://larkvel.app/chat/join#x');
    if (fails) await expect(shared).rejects.toBe(error);
    else await expect(shared).resolves.toBeUndefined();
  });
});
