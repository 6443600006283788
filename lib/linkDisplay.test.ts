/*
 * Checks that a link is shown whole only for a boolean true e2e setting, and otherwise with its
 * fragment masked.
 */
import { linksUnmasked, shownLink } from './linkDisplay';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

const link = 'https://larkvel.app/s/AbCdEfGh23#0123456789abcdefghijklmnopqrstuvwxyzABCDEFG';

describe('links on screen', () => {
  // An undefined argument triggers the default parameter, so the last row reads the mocked
  // configuration, whose extra is still {} here.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['e2e true', { e2e: true }, link],
    ['e2e "true"', { e2e: 'true' }, 'https://larkvel.app/s/AbCdEfGh23#••••••'],
    ['e2e 1', { e2e: 1 }, 'https://larkvel.app/s/AbCdEfGh23#••••••'],
    ['no e2e', {}, 'https://larkvel.app/s/AbCdEfGh23#••••••'],
    ['no configuration', undefined, 'https://larkvel.app/s/AbCdEfGh23#••••••'],
  ])('with %s', (_case, extra, shown) => {
    expect(shownLink(link, extra)).toBe(shown);
    expect(linksUnmasked(extra)).toBe(shown === link);
  });

  it('reads the app configuration when given none', () => {
    // The default is evaluated on each call, so changing the mock's extra works without reloading
    // the module.
    const config = jest.requireMock('expo-constants').default.expoConfig;
    config.extra = { e2e: true };
    expect(shownLink(link)).toBe(link);
    config.extra = { e2e: 'true' };
    expect(shownLink(link)).not.toBe(link);
  });
});
