/*
 * Maps icon names to vector drawings on a 24 by 24 grid and renders one at the size asked for.
 * Outlines are elements created once, when the module loads, and shared by all uses; they get
 * their paint from a surrounding group. Filled drawings are functions that receive the colour and
 * paint their own shapes. The list of names yields the name type, which in turn makes the compiler
 * demand a drawing for each name, so a new icon needs an entry in both places.
 */
import type { ReactElement } from 'react';
import { View } from 'react-native';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

import { colors } from './theme';

/** Every icon the app draws, by name. */
export const iconNames = [
  'lock',
  'clock',
  'shield',
  'user',
  'key',
  'plus',
  'search',
  'settings',
  'qr',
  'copy',
  'share',
  'chevronRight',
  'chevronLeft',
  'close',
  'eye',
  'flame',
  'check',
  'mail',
  'link',
  'ban',
  'alert',
  'face',
  'fingerprint',
  'send',
  'file',
  'image',
  'reply',
  'more',
  'bell',
  'phone',
  'apple',
  'google',
] as const;

/** The name of one of the app's icons. */
export type IconName = (typeof iconNames)[number];

// Outlines are bare shapes that take the shared stroke style; filled drawings take the colour.
type Drawing = ReactElement | ((color: string) => ReactElement);

/**
 * One closed outline with eight teeth around the centre (12, 12). The arcs of radius 7.3 are the
 * gaps, and the tooth corners lie about 9.5 out: (21.28, 9.96) is 9.28 across and 2.04 up from the
 * centre. The pieces are joined without spaces, so each has to begin with a path command letter.
 */
const cog =
  'M18.94 9.74L21.28 9.96L21.28 14.04L18.94 14.26A7.3 7.3 0 0 1 18.5 15.31L20 17.12L17.12 20' +
  'L15.31 18.5A7.3 7.3 0 0 1 14.26 18.94L14.04 21.28L9.96 21.28L9.74 18.94A7.3 7.3 0 0 1 8.69 18.5' +
  'L6.88 20L4 17.12L5.5 15.31A7.3 7.3 0 0 1 5.06 14.26L2.72 14.04L2.72 9.96L5.06 9.74' +
  'A7.3 7.3 0 0 1 5.5 8.69L4 6.88L6.88 4L8.69 5.5A7.3 7.3 0 0 1 9.74 5.06L9.96 2.72L14.04 2.72' +
  'L14.26 5.06A7.3 7.3 0 0 1 15.31 5.5L17.12 4L20 6.88L18.5 8.69A7.3 7.3 0 0 1 18.94 9.74Z';

/**
 * Two closed shapes in one path: the body, then from the second M the leaf above it. A single fill
 * therefore paints both.
 */
const apple =
  'M12 7.8C13.2 7 14.4 6.6 15.6 6.7C17.4 6.8 18.7 7.7 19.4 9C17.6 10.2 17 11.3 17 12.6' +
  'C17 14.1 17.9 15.4 19.6 16C19 17.7 18.2 19.2 17.2 20.3C16.4 21.2 15.6 21.7 14.7 21.7' +
  'C13.7 21.7 13.2 21.1 12 21.1C10.8 21.1 10.2 21.7 9.3 21.7C8.3 21.7 7.5 21 6.7 20' +
  'C5 17.9 4.2 15.4 4.2 13.1C4.2 9.4 6.5 6.8 9.2 6.7C10.3 6.7 11.2 7.3 12 7.8Z' +
  'M12.1 6.3C12 4.6 13.3 2.9 15.3 2.5C15.5 4.4 14.1 6.1 12.1 6.3Z';

// The four arcs of the "G" (outer radius 9, inner 5.4), each in its brand colour.
const googleArcs: readonly [string, string][] = [
  ['#EA4335', 'M4.21 7.5A9 9 0 0 1 18.36 5.64L15.82 8.18A5.4 5.4 0 0 0 7.32 9.3Z'],
  ['#FBBC05', 'M4.21 16.5A9 9 0 0 1 4.21 7.5L7.32 9.3A5.4 5.4 0 0 0 7.32 14.7Z'],
  ['#34A853', 'M18.36 18.36A9 9 0 0 1 4.21 16.5L7.32 14.7A5.4 5.4 0 0 0 15.82 15.82Z'],
  ['#4285F4', 'M12 10.2H21V12A9 9 0 0 1 18.36 18.36L15.82 15.82A5.4 5.4 0 0 0 17.09 13.8H12Z'],
];

/**
 * Outline entries set no stroke or fill of their own, because a value on the shape would win over
 * the group's and ignore the caller's colour. Entries with several shapes are wrapped in a
 * fragment to count as one element. All coordinates have to stay within 0 to 24, or the view box
 * cuts them off.
 */
const drawings: Record<IconName, Drawing> = {
  lock: (
    <>
      <Rect x={5} y={11} width={14} height={10} rx={2.5} />
      <Path d="M8 11V8a4 4 0 0 1 8 0v3" />
    </>
  ),
  clock: (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 7v5l3.5 2.5" />
    </>
  ),
  shield: (
    <>
      <Path d="M12 3l7.5 3v5.5c0 4.6-3.1 8.3-7.5 9.5c-4.4-1.2-7.5-4.9-7.5-9.5V6z" />
      <Path d="M8.8 12.2l2.2 2.2l4.3-4.4" />
    </>
  ),
  user: (
    <>
      <Circle cx={12} cy={8.5} r={3.75} />
      <Path d="M4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5" />
    </>
  ),
  key: (
    <>
      <Circle cx={7.5} cy={16.5} r={3.5} />
      <Path d="M10 14L20 4M17 7l2.5 2.5M14.5 9.5l2 2" />
    </>
  ),
  plus: <Path d="M12 5v14M5 12h14" />,
  search: (
    <>
      <Circle cx={10.5} cy={10.5} r={6.5} />
      <Path d="M15.5 15.5L20 20" />
    </>
  ),
  settings: (
    <>
      <Path d={cog} />
      <Circle cx={12} cy={12} r={3} />
    </>
  ),
  qr: (
    <>
      <Rect x={3} y={3} width={7} height={7} rx={1.5} />
      <Rect x={14} y={3} width={7} height={7} rx={1.5} />
      <Rect x={3} y={14} width={7} height={7} rx={1.5} />
      <Path d="M14 14h2v2h-2zM19 14h2v2h-2zM14 19h2v2h-2zM19 19h2v2h-2z" />
    </>
  ),
  copy: (
    <>
      <Rect x={9} y={9} width={12} height={12} rx={2} />
      <Path d="M5 15h-.5A1.5 1.5 0 0 1 3 13.5v-9A1.5 1.5 0 0 1 4.5 3h9A1.5 1.5 0 0 1 15 4.5V5" />
    </>
  ),
  share: (
    <>
      <Path d="M12 3v12M7.5 7.5L12 3l4.5 4.5" />
      <Path d="M5 12v6.5A2.5 2.5 0 0 0 7.5 21h9a2.5 2.5 0 0 0 2.5-2.5V12" />
    </>
  ),
  chevronRight: <Path d="M9 5l7 7l-7 7" />,
  chevronLeft: <Path d="M15 5l-7 7l7 7" />,
  close: <Path d="M6 6l12 12M18 6L6 18" />,
  eye: (
    <>
      <Path d="M2.5 12s3.5-6.5 9.5-6.5s9.5 6.5 9.5 6.5s-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" />
      <Circle cx={12} cy={12} r={3} />
    </>
  ),
  flame: (
    <Path d="M12 21.5c-3.9 0-7-2.9-7-6.8c0-3.4 2.3-5.4 3.6-7.6c.6 1.4 1.4 2.3 2.4 2.8c0-3.3 1.3-5.9 3.5-7.4c.2 3 1.6 4.6 3 6.4c1 1.4 1.5 3 1.5 4.9c0 4.4-3.1 7.7-7 7.7z" />
  ),
  check: <Path d="M5 12.5l4.5 4.5L19 7.5" />,
  mail: (
    <>
      <Rect x={3} y={5} width={18} height={14} rx={2.5} />
      <Path d="M3.5 7l8.5 6.5L20.5 7" />
    </>
  ),
  link: (
    <Path d="M10 14a4 4 0 0 0 5.66 0l3-3a4 4 0 0 0-5.66-5.66l-1 1M14 10a4 4 0 0 0-5.66 0l-3 3a4 4 0 0 0 5.66 5.66l1-1" />
  ),
  ban: (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M5.64 5.64l12.72 12.72" />
    </>
  ),
  alert: (
    <>
      <Path d="M10.3 4.2L2.8 17.5a2 2 0 0 0 1.7 3h15a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0z" />
      <Path d="M12 9.5v4M12 17h.01" />
    </>
  ),
  face: (
    <>
      <Path d="M3 8V5.5A2.5 2.5 0 0 1 5.5 3H8M16 3h2.5A2.5 2.5 0 0 1 21 5.5V8M21 16v2.5a2.5 2.5 0 0 1-2.5 2.5H16M8 21H5.5A2.5 2.5 0 0 1 3 18.5V16" />
      <Path d="M9 9.5v1M15 9.5v1M12 9.5V13h-1M9 15.5c1.7 1.4 4.3 1.4 6 0" />
    </>
  ),
  fingerprint: (
    <Path d="M4.6 15.5V13a7.4 7.4 0 0 1 12.2-5.6M19.1 10.6c.2.8.3 1.6.3 2.4v2M8.2 20v-7a3.8 3.8 0 0 1 7.6 0v2.5M12 13v4c0 1.6.5 3 1.4 4.2M15.8 18.5c-.1.9-.3 1.7-.6 2.5" />
  ),
  send: <Path d="M21 3L10.5 13.5M21 3l-6.5 18l-4-7.5L3 9.5z" />,
  file: <Path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8zM14 3v5h5" />,
  image: (
    <>
      <Rect x={3} y={4} width={18} height={16} rx={2.5} />
      <Circle cx={8.5} cy={9.5} r={1.75} />
      <Path d="M4 18l5-5.5l4 4l2.5-2.5L20.5 19" />
    </>
  ),
  reply: <Path d="M9.5 6L4 11.5L9.5 17M4 11.5h9.5a6.5 6.5 0 0 1 6.5 6.5v1" />,
  // A function, since the dots are filled and the outline group would draw them as hollow rings.
  // They sit 7 units apart, at 5, 12 and 19.
  more: (color) => (
    <>
      <Circle cx={5} cy={12} r={1.4} fill={color} />
      <Circle cx={12} cy={12} r={1.4} fill={color} />
      <Circle cx={19} cy={12} r={1.4} fill={color} />
    </>
  ),
  bell: <Path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5h4" />,
  phone: (
    <>
      <Rect x={6.5} y={2.5} width={11} height={19} rx={2.5} />
      <Path d="M10.5 18h3" />
    </>
  ),
  // Inside the body, `apple` is the path constant above, not this entry.
  apple: (color) => <Path d={apple} fill={color} />,
  // Takes no parameter, so the caller's colour has no effect here. The four fills differ, which
  // lets them serve as keys.
  google: () => (
    <>
      {googleArcs.map(([fill, d]) => (
        <Path key={fill} d={d} fill={fill} />
      ))}
    </>
  ),
};

/** Inputs of `Icon`. */
export type IconProps = {
  name: IconName;
  /**
   * Side of the square, which also scales the line width: a stroke of 1.75 on the 24 grid comes
   * out at about 1.46 for size 20.
   */
  size?: number;
  color?: string;
  /**
   * An empty string counts as no label and leaves the icon hidden from screen readers.
   */
  label?: string;
};

/** One of the app's line icons, sized and coloured by its caller; decorative unless labelled. */
export function Icon({ name, size = 20, color = colors.text, label }: IconProps) {
  // Names arrive from callers' data too, so an unknown one keeps its space rather than failing.
  const draw = Object.prototype.hasOwnProperty.call(drawings, name) ? drawings[name] : undefined;
  // With a label, the icon is a single image with that name. Without one, it is hidden by two
  // properties because each platform has its own: `accessibilityElementsHidden` works on iOS and
  // `importantForAccessibility` on Android. `as const` keeps the literal types that the view's
  // props require.
  const a11y = label
    ? ({ accessible: true, accessibilityRole: 'image', accessibilityLabel: label } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);
  // The box has its size whether or not there is a drawing, so a missing icon does not shift its
  // neighbours. The type of the entry decides the paint: a function gets the colour and is drawn
  // as it is, while an element goes inside the stroked group.
  return (
    <View style={{ width: size, height: size }} {...a11y}>
      {draw ? (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          {typeof draw === 'function' ? (
            draw(color)
          ) : (
            <G
              stroke={color}
              strokeWidth={1.75}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            >
              {draw}
            </G>
          )}
        </Svg>
      ) : null}
    </View>
  );
}
