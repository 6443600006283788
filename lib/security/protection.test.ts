/*
 * Passes platform names in as arguments, so the results do not depend on Platform.OS, and checks
 * whether capture counts as prevented and which texts the settings card shows and reads out.
 */
import { capturePrevented, protectionCard } from './protection';
import { PROTECTION_COPY } from './texts';

const { androidScreenshots, iosScreenshots, appSwitcher, camera } = PROTECTION_COPY;

describe('what the platform protects', () => {
  it.each([
    ['android', true],
    ['ios', true],
    ['web', false],
  ])('on %s, screenshots are blocked: %p', (platform, prevented) => {
    expect(capturePrevented(platform)).toBe(prevented);
  });

  it.each([
    ['android', [androidScreenshots, appSwitcher, camera], 4],
    ['ios', [iosScreenshots, appSwitcher, camera], 4],
    // A browser claims nothing about screenshots, shown or read out.
    ['web', [appSwitcher, camera], 2],
  ])('the settings card on %s shows its lines and reads %i texts', (platform, lines, read) => {
    const card = protectionCard(platform);
    expect(card.lines).toEqual(lines);
    const texts = [androidScreenshots, iosScreenshots, appSwitcher, camera];
    // On a phone the label holds both systems' screenshot texts, so it reads four while the card
    // shows three lines.
    expect(texts.filter((text) => card.label.includes(text))).toHaveLength(read);
    if (platform === 'web') expect(card.label).not.toMatch(/screenshot/i);
  });
});
