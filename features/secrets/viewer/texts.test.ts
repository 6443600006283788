/*
 * Checks the exact titles, badges and sentences the viewer shows. Except for the null title, cases
 * build a peek with peekOf and pass it through factsOf, so a changed rule in facts.ts fails here
 * as well as changed wording. The rows sit where the text switches: last view or not, singular or
 * plural, timer or none.
 */
import { factsOf } from './facts';
import { peekOf } from '../../../testing/secretViewer';
import {
  clearedText,
  readyBadges,
  readyExplanation,
  revealedNotice,
  turnedOffText,
  vanishedText,
  viewerTitle,
} from './texts';

/**
 * The notices below read only viewsLeft and lastView, so maxViews matters just to the title test.
 */
const factsFor = (viewsLeft: number, maxViews = 3) => factsOf(peekOf({}, { viewsLeft, maxViews }));

describe('what is left of the link', () => {
  // The count dates from the peek, before this opening spent a view, so the notice subtracts one:
  // 3 left reads "2 more times", while 1 left is the last view.
  it.each([
    [1, 'This secret has been deleted from Larkvel. The link won’t work again.'],
    [2, 'This link can be opened 1 more time. After that it’s deleted.'],
    [3, 'This link can be opened 2 more times. After that it’s deleted.'],
  ])('revealed with %d views left', (left, text) => {
    expect(revealedNotice(factsFor(left))).toBe(text);
  });

  const hidden =
    'It left the screen when the app went to the background, and it isn’t kept on this phone. ';
  it.each([
    [1, `${hidden}It has already been deleted from Larkvel, so the link won’t work again.`],
    [2, `${hidden}The link can still be opened 1 more time.`],
    [4, `${hidden}The link can still be opened 3 more times.`],
  ])('hidden with %d views left', (left, text) => {
    expect(clearedText(factsFor(left))).toBe(text);
  });

  it.each([
    [1, 'The viewing time set by the sender ran out. It’s gone from this phone and from Larkvel.'],
    [2, 'The viewing time set by the sender ran out. It’s gone from this phone.'],
  ])('vanished with %d views left', (left, text) => {
    expect(vanishedText(factsFor(left))).toBe(text);
  });
});

describe('the ready view', () => {
  // Nothing is spent yet, so 3 left reads "3 more times". The wording follows maxViews: 1 of 5
  // still gets the limited-view sentence, and null counts fall back to 1.
  it.each([
    [
      { viewsLeft: null, maxViews: null },
      0,
      'It will be decrypted on this phone. As soon as you open it, it’s deleted from Larkvel — this link won’t work again.',
    ],
    [
      { viewsLeft: 3, maxViews: 5 },
      1,
      'It will be decrypted on this phone. This link can be opened 3 more times, then it’s deleted from Larkvel. You’ll have 1 second to view it.',
    ],
    [
      { viewsLeft: 1, maxViews: 5 },
      30,
      'It will be decrypted on this phone. This link can be opened 1 more time, then it’s deleted from Larkvel. You’ll have 30 seconds to view it.',
    ],
  ])('explains %j with a %d s timer', (views, timer, text) => {
    expect(readyExplanation(factsOf(peekOf({ timer }, views)))).toBe(text);
  });

  it('titles a secret of several views apart from a one-time one', () => {
    expect(viewerTitle(factsFor(1, 1))).toBe('One-time secret');
    expect(viewerTitle(factsFor(1, 2))).toBe('Limited-view secret');
    expect(viewerTitle(null)).toBe('One-time secret');
  });

  // Labels are compared in order. Wi-Fi wins over the text type, and the size badge needs a file
  // with a numeric size.
  it.each([
    [{ type: 'text' as const, tpl: 'wifi' as const }, {}, ['Wi-Fi', '1 view']],
    [
      { type: 'file' as const, mime: 'image/png', size: 1536, timer: 10, guard: true as const },
      { viewsLeft: 2, maxViews: 3, locked: true, shareLocation: true },
      [
        'Image',
        '2 KB',
        'vanishes 10s after opening',
        '2 of 3 views left',
        'recipient only',
        'hold to view',
        'shares location',
      ],
    ],
    [{ type: 'file' as const, mime: 'application/pdf' }, {}, ['File', '1 view']],
  ])('badges %j', (header, rest, labels) => {
    // The peek is passed beside its facts because shareLocation is not among them.
    const peek = peekOf(header, rest);
    expect(readyBadges(peek.header, peek, factsOf(peek)).map((b) => b.label)).toEqual(labels);
  });

  // noSave counts only for files, so alone on a text secret it gives null.
  it.each([
    [{ noCopy: true as const }, 'The sender turned off copying for this secret.'],
    [{ noSave: true as const }, null],
    [
      { type: 'file' as const, noSave: true as const },
      'The sender turned off saving for this secret.',
    ],
    [
      { type: 'file' as const, noSave: true as const, noCopy: true as const },
      'The sender turned off copying and saving for this secret.',
    ],
  ])('says what the sender turned off: %j', (header, text) => {
    expect(turnedOffText(factsOf(peekOf(header)))).toBe(text);
  });
});
