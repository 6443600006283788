/*
 * Checks the input bar through what a user can see and press: when sending and attaching are
 * allowed, how the input behaves by room state and kind, how its height follows the content, and
 * what the reply bar and timer show. `compose` renders a joined, idle, ordinary room with the text
 * "hi", and each test overrides only what it is about. The bar keeps no text of its own, so tests
 * change it by rerendering with new props. The mock handlers are shared and cleared before each
 * test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Composer, type ComposerProps } from './Composer';

const handlers = {
  onChangeText: jest.fn(),
  onSend: jest.fn(),
  onAttach: jest.fn(),
  onTimer: jest.fn(),
  onCancelReply: jest.fn(),
};

/**
 * `more` is spread last, so a test can replace any default, handlers included. The render result
 * is returned for tests that need `rerender`.
 */
function compose(more: Partial<ComposerProps> = {}) {
  const props: ComposerProps = {
    text: 'hi',
    ttl: 60,
    joined: true,
    synced: true,
    busy: false,
    secret: false,
    ...handlers,
    ...more,
  };
  return render(<Composer {...props} />);
}

const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).props.accessibilityState.disabled as boolean;
const input = () => screen.getByLabelText('Message');

beforeEach(() => jest.clearAllMocks());

describe('sending', () => {
  // Text is sendable when something other than blanks is in it: " hi " passes, while a space, a
  // line break and a tab do not. The last two rows keep the default "hi", so only `busy` or
  // `joined` can be what blocks them.
  it.each([
    ['a text', { text: ' hi ' }, true],
    ['blanks only', { text: ' \n\t ' }, false],
    ['nothing', { text: '' }, false],
    ['while a file is sent', { busy: true }, false],
    ['before the room is joined', { joined: false }, false],
  ])('%s can be sent: %s', (_, more, sendable) => {
    compose(more);
    expect(disabled('Send')).toBe(!sendable);
    // An enabled button at rest has no opacity in its style at all, hence `undefined` and not 1.
    expect(StyleSheet.flatten(button('Send').props.style).opacity).toBe(
      sendable ? undefined : 0.45,
    );
    fireEvent.press(button('Send'));
    expect(handlers.onSend).toHaveBeenCalledTimes(sendable ? 1 : 0);
  });

  // The text is empty in these cases, which shows that attaching doesn't depend on having
  // something typed.
  it.each([
    ['joined', {}, true],
    ['while a file is sent', { busy: true }, false],
    ['before the room is joined', { joined: false }, false],
  ])('attaching works %s: %s', (_, more, works) => {
    compose({ text: '', ...more });
    expect(disabled('Send an encrypted photo or file')).toBe(!works);
    fireEvent.press(button('Send an encrypted photo or file'));
    expect(handlers.onAttach).toHaveBeenCalledTimes(works ? 1 : 0);
  });
});

describe('the input', () => {
  // Not joined has two wordings: before the first sync the bar says it is loading, and after it
  // that the user is waiting to be let in. Neither can be typed in.
  it.each([
    [true, true, 'Message', true],
    [false, true, 'Waiting to be let in…', false],
    [false, false, 'Loading…', false],
  ])(
    'joined %s, synced %s: says %j and is editable: %s',
    (joined, synced, placeholder, editable) => {
      compose({ text: '', joined, synced });
      expect(input().props.placeholder).toBe(placeholder);
      expect(input().props.editable).toBe(editable);
      expect(input().props.maxLength).toBe(4000);
    },
  );

  // The order matters: the expected arrays below are matched to these names by position.
  const FLAGS = [
    'autoCorrect',
    'spellCheck',
    'autoCapitalize',
    'autoComplete',
    'textContentType',
    'importantForAutofill',
  ] as const;
  // `undefined` means the prop isn't set, leaving the platform's default. An ordinary room sets
  // just two of the six, whereas a secret room sets them all.
  it.each([
    [
      'corrects but completes nothing',
      false,
      [true, undefined, undefined, 'off', undefined, undefined],
    ],
    [
      'in a secret room learns, corrects and completes nothing',
      true,
      [false, false, 'none', 'off', 'none', 'no'],
    ],
  ])('%s', (_, secret, flags) => {
    compose({ secret });
    expect(FLAGS.map((flag) => input().props[flag])).toEqual(flags);
  });

  // One case for each rule: 10 is raised to the least height of 48, 96.4 is rounded up to 97 so no
  // line is cut, and 400 is held at the greatest, 140.
  it.each([
    [10, 48],
    [96.4, 97],
    [400, 140],
  ])('for content %d high is %d high', (content, height) => {
    compose();
    fireEvent(input(), 'contentSizeChange', { nativeEvent: { contentSize: { height: content } } });
    expect(StyleSheet.flatten(input().props.style).height).toBe(height);
  });

  it('is back at its least height once the text is sent, and grows again from there', () => {
    const grown = { nativeEvent: { contentSize: { height: 120 } } };
    const { rerender } = compose({ text: 'a long message' });
    fireEvent(input(), 'contentSizeChange', grown);
    expect(StyleSheet.flatten(input().props.style).height).toBe(120);
    // `rerender` replaces the whole element, so the required props are spelled out again; the
    // defaults in `compose` don't carry over.
    const props = { ttl: 60, joined: true, synced: true, busy: false, secret: false, ...handlers };
    rerender(<Composer {...props} text="" />);
    expect(StyleSheet.flatten(input().props.style).height).toBe(48);
    rerender(<Composer {...props} text="n" />);
    // No size event has come since the text was emptied, so this catches a bar that returns to the
    // old 120 as soon as a new text begins.
    expect(StyleSheet.flatten(input().props.style).height).toBe(48);
    fireEvent(input(), 'contentSizeChange', { nativeEvent: { contentSize: { height: 70 } } });
    expect(StyleSheet.flatten(input().props.style).height).toBe(70);
  });

  it('hands on what is typed', () => {
    compose();
    fireEvent.changeText(input(), 'hello');
    expect(handlers.onChangeText).toHaveBeenCalledWith('hello');
  });
});

describe('the reply bar', () => {
  // The same preview string serves both rows: it is quoted as the message when visible, and read
  // as the sender's name when hidden.
  it.each([
    [false, 'Replying to “see you at 9”'],
    [true, 'Replying to a hidden message from see you at 9'],
  ])('hidden %s reads %j and can be cancelled', (replyHidden, line) => {
    compose({ replyPreview: 'see you at 9', replyHidden });
    expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(button('Cancel reply'));
    expect(handlers.onCancelReply).toHaveBeenCalled();
  });

  it('is not shown without a reply', () => {
    compose({ replyPreview: null });
    expect(screen.queryByRole('button', { name: 'Cancel reply' })).toBeNull();
  });
});

// The timer button has no disabled state, so it has to work even with both `joined` and `synced`
// false.
it('shows the timer of the next messages and opens its sheet, even before joining', () => {
  compose({ ttl: 300, joined: false, synced: false });
  expect(screen.getByText('5m')).toBeTruthy();
  fireEvent.press(button('Message timer: 5m'));
  expect(handlers.onTimer).toHaveBeenCalled();
});
