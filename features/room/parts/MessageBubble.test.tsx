/*
 * Checks one chat bubble through what it draws and which callbacks it calls: file rows, the timer
 * line, hold to read, quotes, secret links and redrawing. `message` and `fileOf` build the data,
 * `bubbleProps` completes it to a full set of props, and `show` renders it. The bubble takes the
 * time and the held state as props, so a test moves either one by rendering again with new values.
 * The callbacks are shared mocks, emptied before each test.
 */
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { toB64Url, type FilePayload } from '@larkvel/core';
import { WEB_ORIGIN } from '@larkvel/native/config';

import { timerText } from '../../../lib/texts';
import { colors } from '../../../components/ui';
import { MessageBubble, type BubbleMessage, type MessageBubbleProps } from './MessageBubble';

// The real texts, with the timer line watched: each drawing of a bubble writes it once.
jest.mock('../../../lib/texts', () => {
  const actual = jest.requireActual('../../../lib/texts');
  return { ...actual, timerText: jest.fn(actual.timerText) };
});

/**
 * A fixed moment handed in as `now`, so the seconds left do not depend on the real clock.
 */
const NOW = Date.UTC(2026, 0, 1, 12, 0, 0);
/**
 * Built from the configured origin, so the link the bubble has to recognise follows the app's
 * settings. Its fragment carries 32 encoded bytes.
 */
const LINK = `${WEB_ORIGIN}/s/Abc123XyZ9#${toB64Url(new Uint8Array(32).fill(3))}`;

/**
 * There is no `expiresAt` by default, which stands for a timer not yet started; a test that needs
 * a running one adds it.
 */
function message(more: Partial<BubbleMessage> = {}): BubbleMessage {
  return {
    id: 'm1',
    seq: 1,
    mine: false,
    sender: 'dev-b',
    body: 'hello there',
    ttl: 30,
    sentAt: NOW - 60_000,
    ...more,
  };
}

function fileOf(more: Partial<FilePayload> = {}): FilePayload {
  return {
    t: 'file',
    id: 'f1',
    ttl: 30,
    viewOnce: false,
    objectPath: 'room/f1',
    key: 'k',
    name: 'report.pdf',
    mime: 'application/pdf',
    size: 2048,
    ...more,
  };
}

/**
 * One set of functions for the whole file. `bubbleProps` passes the same ones at each call, which
 * the redraw test at the end needs: fresh functions would count as changed inputs.
 */
const callbacks = {
  onHoldStart: jest.fn(),
  onHoldEnd: jest.fn(),
  onOpenFile: jest.fn(),
  onReply: jest.fn(),
  onOpenLink: jest.fn(),
};

/**
 * `more` comes last, so an explicit undefined takes a default away, as the test without a link
 * handler does with `onOpenLink`.
 */
function bubbleProps(more: Partial<MessageBubbleProps> = {}): MessageBubbleProps {
  return {
    m: message(),
    secret: false,
    held: false,
    now: NOW,
    senderName: 'Bea',
    fileBusy: false,
    ...callbacks,
    ...more,
  };
}

const show = (more: Partial<MessageBubbleProps> = {}) =>
  render(<MessageBubble {...bubbleProps(more)} />);
/**
 * Flattens the style first, since it may be a nested list in which a later colour overrides an
 * earlier one.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

// Forgets the calls but keeps implementations, so `timerText` goes on writing real texts.
beforeEach(() => jest.clearAllMocks());

describe('a file message', () => {
  type Row = {
    name: string;
    more?: Partial<BubbleMessage>;
    file?: Partial<FilePayload>;
    secret?: boolean;
    busy?: boolean;
    title: string;
    line: string;
    disabled: boolean;
  };
  const once = { viewOnce: true };
  // The rows also fix which rule wins. View once decides the title before the secret room does, so
  // a view-once PDF there reads “View-once file” and not “Encrypted file”. In a secret room my own
  // file keeps its name, while another member's does not.
  it.each<Row>([
    {
      name: 'my view-once file',
      more: { mine: true },
      file: once,
      title: 'View-once file',
      line: 'Sent · 2 KB',
      disabled: true,
    },
    {
      name: 'a viewed view-once file',
      more: { viewed: true },
      file: once,
      title: 'Opened',
      line: 'Already viewed',
      disabled: true,
    },
    {
      name: 'a view-once photo',
      file: { ...once, mime: 'image/jpeg' },
      title: 'View-once photo',
      line: 'Tap to view once · 2 KB',
      disabled: false,
    },
    {
      name: 'a view-once PDF in a secret room',
      file: once,
      secret: true,
      title: 'View-once file',
      line: 'Tap to view once · 2 KB',
      disabled: false,
    },
    {
      name: 'another’s file in a secret room',
      secret: true,
      title: 'Encrypted file',
      line: '2 KB · tap to open',
      disabled: false,
    },
    {
      name: 'my file in a secret room',
      more: { mine: true },
      secret: true,
      title: 'report.pdf',
      line: '2 KB · tap to open',
      disabled: false,
    },
    {
      name: 'a file in another room',
      title: 'report.pdf',
      line: '2 KB · tap to open',
      disabled: false,
    },
    {
      name: 'a file being opened',
      busy: true,
      title: 'report.pdf',
      line: 'Decrypting…',
      disabled: true,
    },
  ])(
    '$name reads “$title”, “$line”',
    ({ more, file, secret = false, busy = false, title, line, disabled }) => {
      const m = message({ body: '', ...more, file: fileOf(file) });
      show({ m, secret, fileBusy: busy });
      // The row's accessible name joins both texts, as in “Opened. Already viewed”, so a screen
      // reader hears the state along with the title.
      const row = screen.getByRole('button', { name: `${title}. ${line}` });
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
      expect(row.props.accessibilityState.disabled).toBe(disabled);
      fireEvent.press(row);
      // Comparing the whole list of calls covers both cases: a disabled row must call nothing, an
      // enabled one must call once with this very message.
      expect(callbacks.onOpenFile.mock.calls).toEqual(disabled ? [] : [[m]]);
    },
  );
});

describe('the timer line', () => {
  // Seconds round up while the colour goes by the milliseconds. 9999 ms and 10000 ms therefore
  // both read “10s left”, but just the first is in the danger colour. A time already past stops at
  // 0 instead of going negative.
  it.each([
    [9999, '10s left', colors.danger],
    [10000, '10s left', colors.muted],
    [-1, '0s left', colors.danger],
  ])('with %i ms left reads %s in %s', (left, text, color) => {
    show({ m: message({ expiresAt: NOW + left }) });
    expect(colorOf(text)).toBe(color);
  });

  it('before the timer starts says how long it will run', () => {
    show();
    expect(screen.getByText('30s once read')).toBeTruthy();
    expect(screen.getByText(/^Bea · /)).toBeTruthy();
  });

  it('of a message still being sent says only “Sending…”', () => {
    // The body holds a secret link on purpose, so that the missing button comes from the message
    // being unsent and not from there being nothing to open.
    show({ m: message({ mine: true, pending: true, body: `see ${LINK}` }) });
    expect(screen.getByText('Sending…')).toBeTruthy();
    expect(screen.queryByText(/once read|left/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reply to this message' })).toBeNull();
    expect(screen.queryByRole('button', { name: /one-time secret/ })).toBeNull();
  });
});

describe('another member’s text in a secret room', () => {
  it('shows “Hold to read” and no reply until held, then the text', () => {
    const m = message();
    const { rerender } = show({ m, secret: true });
    // The time is matched by its shape alone, because the hour shown depends on the time zone of
    // the machine running the test.
    const hold = screen.getByLabelText(/^Hidden message from Bea, \d{1,2}:\d\d\. Hold to read\.$/);
    expect(screen.getByText('Hold to read')).toBeTruthy();
    expect(screen.queryByText('hello there')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reply to this message' })).toBeNull();
    fireEvent(hold, 'pressIn');
    expect(callbacks.onHoldStart).toHaveBeenCalledWith(m);
    // Pressing merely reports the hold. The text appears once the parent passes `held` back, which
    // this second render does in its place.
    rerender(<MessageBubble {...bubbleProps({ m, secret: true, held: true })} />);
    expect(screen.getByLabelText('Message shown while held')).toBeTruthy();
    expect(screen.getByText('hello there').props.selectable).toBe(false);
    expect(screen.getByRole('button', { name: 'Reply to this message' })).toBeTruthy();
    fireEvent(screen.getByLabelText('Message shown while held'), 'pressOut');
    expect(callbacks.onHoldEnd).toHaveBeenCalled();
  });

  it('is read out each time it is shown', () => {
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions);
    announce.mockClear();
    // Each call builds a new message with the same content. The two announcements expected below
    // match the two changes to held, not the four renders.
    const ui = (held: boolean) => <MessageBubble {...bubbleProps({ secret: true, held })} />;
    const { rerender } = render(ui(false));
    rerender(ui(true));
    rerender(ui(false));
    rerender(ui(true));
    expect(announce.mock.calls).toEqual([
      ['hello there', { queue: true }],
      ['hello there', { queue: true }],
    ]);
  });
});

describe('the quote of the message answered', () => {
  // In a secret room a quote must not give away what the bubble it quotes would hide: another
  // member's text becomes “Hidden message” and their file just “File”. An empty `parentName` also
  // drops the “from” part. My own text is quoted in full.
  it.each<[string, string, Partial<BubbleMessage>, boolean, string]>([
    ['another’s text in a secret room', 'Hidden message from Bea', {}, true, 'Bea'],
    ['another’s text in a secret room, sender unknown', 'Hidden message', {}, true, ''],
    ['another’s file in a secret room', 'File', { file: fileOf() }, true, 'Bea'],
    ['my own text in a secret room', 'the parent text', { mine: true }, true, 'Me'],
    ['a file elsewhere', 'report.pdf', { file: fileOf() }, false, 'Bea'],
    ['a text elsewhere', 'the parent text', {}, false, 'Bea'],
  ])('for %s reads %j', (_, quote, more, secret, parentName) => {
    const parent = message({ id: 'p', body: 'the parent text', ...more });
    show({ m: message({ mine: true }), parent, secret, parentName });
    expect(screen.getByText(quote)).toBeTruthy();
  });

  it('is not shown on a hidden message', () => {
    // The parent is my own message, whose text may be quoted even in a secret room. It is missing
    // here because the bubble that answers it is itself hidden.
    show({ secret: true, parent: message({ id: 'p', mine: true, body: 'the parent text' }) });
    expect(screen.queryByText('the parent text')).toBeNull();
  });
});

describe('the body', () => {
  it('is plain text, with a secret link offered only through its own button', () => {
    // Besides the secret link, the body has an ordinary address and a phone number, which a
    // platform's link detection could turn into something to tap.
    const body = `Open ${LINK} or https://example.org/x, call +1 555 0100`;
    show({ m: message({ body }) });
    const text = screen.getByText(body);
    expect(text.props.dataDetectorType).toBe('none');
    expect(text.props.selectable).toBe(true);
    // A single string child shows that no part of the body is wrapped in an element of its own,
    // such as a link.
    expect(text.children).toEqual([body]);
    fireEvent.press(
      screen.getByRole('button', { name: 'Open the one-time secret in this message' }),
    );
    expect(callbacks.onOpenLink).toHaveBeenCalledWith(LINK);
  });

  it.each<[string, boolean, Partial<MessageBubbleProps>]>([
    ['a hidden message, without showing its body', true, { secret: true }],
    ['a held message', true, { secret: true, held: true }],
    ['a message without a link handler', false, { onOpenLink: undefined }],
    [
      'a message still being sent',
      false,
      { m: message({ body: `see ${LINK}`, mine: true, pending: true }) },
    ],
  ])('a secret link in %s is offered: %p', (_, offered, more) => {
    // `more` is spread after `m`, so the last row replaces this message with its own pending one.
    show({ m: message({ body: `see ${LINK}` }), ...more });
    const open = screen.queryByRole('button', { name: 'Open the one-time secret in this message' });
    expect(open !== null).toBe(offered);
    if (!offered) return;
    // The button may be there while the body is not: a hidden message offers its link without
    // showing the text, and the text appears in the held row.
    expect(screen.queryByText(`see ${LINK}`) !== null).toBe(!!more.held);
    fireEvent.press(open!);
    expect(callbacks.onOpenLink).toHaveBeenCalledWith(LINK);
  });

  it('replies to its own message', () => {
    const m = message();
    show({ m });
    fireEvent.press(screen.getByRole('button', { name: 'Reply to this message' }));
    expect(callbacks.onReply).toHaveBeenCalledWith(m);
  });
});

it('draws a bubble again only when its own inputs change', () => {
  const first = message({ id: 'a' });
  const second = message({ id: 'b', body: 'second' });
  // Both bubbles get a new props object at each call, but the values inside stay the same, so the
  // bubble has to compare its props one by one.
  const list = (b: BubbleMessage) => (
    <>
      <MessageBubble {...bubbleProps({ m: first })} />
      <MessageBubble {...bubbleProps({ m: b })} />
    </>
  );
  const { rerender } = render(list(second));
  const drawn = jest.mocked(timerText);
  // Drops the drawings of the first render, so the counts below come from the later renders alone.
  drawn.mockClear();
  rerender(list(second));
  expect(drawn).not.toHaveBeenCalled();
  // Just the second message is replaced by a new object. The single call expected, with its
  // 30-second `ttl` and new expiry, shows that the first bubble was left alone.
  rerender(list({ ...second, expiresAt: NOW + 5000 }));
  // Each drawing of a bubble writes its timer line once.
  expect(drawn.mock.calls).toEqual([[30, NOW + 5000, NOW]]);
});
