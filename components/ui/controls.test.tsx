/*
 * Renders small controls one at a time and checks what a user meets: the role and name a screen
 * reader gets, the colours and sizes drawn, and the calls a press makes. Elements are found by
 * role, label or text, and their styles are flattened before they are compared. Expected colours
 * are looked up by role in the theme, so a new shade needs no change here, while sizes and
 * opacities are written out and must be updated along with the controls. Handlers are mocks that
 * change no props, so a control keeps the value it was rendered with.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Avatar } from './Avatar';
import { Badge, type BadgeTone } from './Badge';
import { Icon } from './Icon';
import { IconButton } from './IconButton';
import { ListRow } from './ListRow';
import { Segmented } from './Segmented';
import { colors, type ColorName } from './theme';

/**
 * A style may be a nested array in which later entries win; flattening gives the values that take
 * effect.
 */
const flat = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style);

describe('Avatar', () => {
  // No size is passed here or in the next test, so they also pin the default size.
  it('of size 40 draws its icon at 18', () => {
    render(<Avatar icon="user" accent />);
    expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({ size: 18, color: colors.accent });
  });

  it('of size 40 draws initials at 15, muted without accent', () => {
    render(<Avatar name="ada lovelace" />);
    expect(flat(screen.getByText('AL'))).toMatchObject({ fontSize: 15, color: colors.muted });
  });
});

describe('Badge', () => {
  // Each row gives a tone, then the colour roles of its background and of its ink; the type
  // arguments let the compiler reject a role the theme lacks.
  it.each<[BadgeTone, ColorName, ColorName]>([
    ['neutral', 'fill', 'muted'],
    ['secure', 'secureSoft', 'secure'],
    ['accent', 'accent', 'accentText'],
    ['danger', 'dangerSoft', 'danger'],
  ])('%s is drawn on %s in %s and read as its label', (tone, background, ink) => {
    render(<Badge label="Verified" tone={tone} icon="check" />);
    const pill = screen.getByLabelText('Verified');
    expect(flat(pill).backgroundColor).toBe(colors[background]);
    expect(flat(screen.getByText('Verified'))).toMatchObject({
      color: colors[ink],
      lineHeight: 16,
    });
    // The icon must take the same ink as the text, so the two cannot drift apart.
    expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({ size: 12, color: colors[ink] });
  });
});

describe('ListRow', () => {
  it('without onPress cannot be pressed and still reads its title and subtitle', () => {
    render(<ListRow title="Pixel 8" subtitle="Last seen today" />);
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByLabelText('Pixel 8, Last seen today')).toBeTruthy();
  });

  it('with onPress is a button with its label and hint', () => {
    const onPress = jest.fn();
    render(
      <ListRow
        title="Leave"
        tone="danger"
        accessibilityLabel="Leave this chat"
        accessibilityHint="Removes you"
        onPress={onPress}
      />,
    );
    // The given label replaces the title as the row's accessible name, while the title stays the
    // text on screen.
    const row = screen.getByRole('button', { name: 'Leave this chat' });
    expect(row.props.accessibilityHint).toBe('Removes you');
    expect(flat(screen.getByText('Leave')).color).toBe(colors.danger);
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Segmented', () => {
  const options = [
    { value: 60, label: '1 min' },
    { value: 3600, label: '1 hour' },
  ];

  it('marks the segment whose value matches as selected and checked', () => {
    render(<Segmented label="Timer" options={options} value={3600} onChange={() => {}} />);
    // A group is not itself focusable, so that its radios stay reachable one by one.
    expect(screen.getByLabelText('Timer').props.accessibilityRole).toBe('radiogroup');
    expect(screen.getByRole('radio', { name: '1 hour' })).toBeSelected();
    expect(screen.getByRole('radio', { name: '1 hour' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '1 min' })).not.toBeSelected();
    // The accent marks the choice around a label that stays readable.
    expect(flat(screen.getByText('1 hour')).color).toBe(colors.heading);
    expect(flat(screen.getByRole('radio', { name: '1 hour' })).borderColor).toBe(colors.accent);
    expect(flat(screen.getByText('1 min')).color).toBe(colors.muted);
  });

  it('with a value no option has shows no segment selected', () => {
    render(<Segmented label="Timer" options={options} value={5} onChange={() => {}} />);
    // `getAllByRole` throws when it finds no radio, so this loop cannot pass without checking one.
    for (const radio of screen.getAllByRole('radio')) expect(radio).not.toBeSelected();
  });

  it.each<[number | string, string]>([
    [1, 'Number one'],
    ['1', 'Text one'],
  ])('tells the number 1 from the text "1": value %p selects %s alone', (value, chosen) => {
    // Silences the console and records what React reports during the render.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const onChange = jest.fn();
    // As React keys, 1 and "1" become the same string, so keys made from the bare values would
    // collide.
    const mixed = [
      { value: 1, label: 'Number one' },
      { value: '1', label: 'Text one' },
    ];
    render(<Segmented label="Mixed" options={mixed} value={value} onChange={onChange} />);
    // Copied first, because `mockRestore` also clears the recorded calls; restoring before the
    // assertions gives the console back even when one of them fails.
    const errors = [...error.mock.calls];
    error.mockRestore();
    // React reports colliding keys as an error; they let it mix up the two segments on updates.
    expect(errors).toEqual([]);
    const radios = screen.getAllByRole('radio');
    // Comparing the whole filtered list proves that the chosen segment is selected and the other
    // is not.
    expect(radios.filter((radio) => radio.props.accessibilityState.selected)).toEqual([
      screen.getByRole('radio', { name: chosen }),
    ]);
    for (const radio of radios) fireEvent.press(radio);
    // `toEqual` tells 1 from "1", so each segment must report its value in its original type.
    expect(onChange.mock.calls).toEqual([[1], ['1']]);
  });

  it('reports every press, also of the selected segment, and keeps no choice itself', () => {
    const onChange = jest.fn();
    render(<Segmented label="Timer" options={options} value={60} onChange={onChange} />);
    fireEvent.press(screen.getByRole('radio', { name: '1 min' }));
    fireEvent.press(screen.getByRole('radio', { name: '1 hour' }));
    expect(onChange.mock.calls).toEqual([[60], [3600]]);
    // The parent still passes 60 after the press on "1 hour", so "1 min" stays selected: the
    // choice moves only when the `value` prop does.
    expect(screen.getByRole('radio', { name: '1 min' })).toBeSelected();
  });
});

describe('IconButton', () => {
  // Each row gives the state's name, the `disabled` prop, the calls expected from one press, and
  // the opacity.
  it.each([
    ['enabled', false, 1, 1],
    ['disabled', true, 0, 0.45],
  ])(
    '%s: is a button named by its label, at least the touch size',
    (_, disabled, presses, opacity) => {
      const onPress = jest.fn();
      render(<IconButton icon="more" label="Room menu" disabled={disabled} onPress={onPress} />);
      const button = screen.getByRole('button', { name: 'Room menu' });
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(presses);
      // Matched exactly, and 44 is the theme's `touchTarget`; the size holds in the disabled state
      // too.
      expect(flat(button)).toMatchObject({ width: 44, height: 44, opacity });
      expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({ name: 'more', size: 24 });
    },
  );
});
