/*
 * Checks that iOS and Android can have notifications pushed and the web cannot.
 */
import { canPushNotifications } from './notifications';

describe('what the platform can pass on', () => {
  it.each([
    ['ios', true],
    ['android', true],
    ['web', false],
  ])('on %s, notifications can be pushed: %p', (platform, can) => {
    expect(canPushNotifications(platform)).toBe(can);
  });
});
