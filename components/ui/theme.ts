// The design tokens. This module imports no component, so that components (the icons included)
// can read it without an import cycle.
import { GeistMono_400Regular } from '@expo-google-fonts/geist-mono/400Regular';
import { GeistMono_500Medium } from '@expo-google-fonts/geist-mono/500Medium';
import { Questrial_400Regular } from '@expo-google-fonts/questrial/400Regular';

/** The colour roles of the one (light) theme. */
export const colors = {
  bg: '#FFFFFF',
  surface: '#FFFFFF',
  raised: '#FCFBFF',
  fill: '#F7F8FC',
  segOn: '#EAF7F0',
  text: '#263247',
  heading: '#152238',
  muted: '#687387',
  faint: '#9AA5B5',
  line: '#E8EBF1',
  ghostBorder: '#CDD5E2',
  accent: '#F2B6C9',
  accentText: '#20283A',
  accentSoft: '#FFF0F5',
  mineText: '#20283A',
  theirs: '#F3F6FA',
  secure: '#2E8B6C',
  secureSoft: '#EAF7F0',
  danger: '#AA1F3B',
  onDanger: '#FFFFFF',
  dangerSoft: '#FFF0F2',
  focus: '#9BBEFF',
  white: '#FFFFFF',
  backdrop: 'rgba(21, 34, 56, 0.24)',
  // Behind white controls over a camera image: dark enough for white text on any picture.
  scrim: 'rgba(21, 34, 56, 0.72)',
} as const;

/** A colour role's name. */
export type ColorName = keyof typeof colors;

/** The background of the user's own message bubbles. */
export const mineGradient = {
  colors: ['#FFF1F6', '#F0FAF5', '#F1F6FF'],
  locations: [0, 0.52, 1],
  angle: 135,
} as const;

/** Corner radii. */
export const radii = { lg: 16, md: 12, sm: 8, pill: 999, sheet: 22, bubble: 19 } as const;

/** Spacing steps; `gutter` is the page's side margin. */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 26, gutter: 16 } as const;

/** Font family names, as loaded from `fontAssets`. */
export const fonts = {
  ui: 'Questrial_400Regular',
  mono: 'GeistMono_400Regular',
  monoMedium: 'GeistMono_500Medium',
} as const;

/** The font files behind `fonts`, for the root layout to load before the first screen. */
export const fontAssets = {
  [fonts.ui]: Questrial_400Regular,
  [fonts.mono]: GeistMono_400Regular,
  [fonts.monoMedium]: GeistMono_500Medium,
} as const;

/** One step of the type scale, in points. */
export type TypeStyle = { fontSize: number; lineHeight: number; letterSpacing?: number };

/** The type scale. */
export const type = {
  display: { fontSize: 34, lineHeight: 40, letterSpacing: -0.6 },
  h1: { fontSize: 28, lineHeight: 34, letterSpacing: -0.4 },
  h2: { fontSize: 20, lineHeight: 26, letterSpacing: -0.2 },
  title: { fontSize: 17, lineHeight: 22 },
  body: { fontSize: 16, lineHeight: 22 },
  sub: { fontSize: 15, lineHeight: 21 },
  meta: { fontSize: 13, lineHeight: 18 },
  label: { fontSize: 12.5, lineHeight: 16, letterSpacing: 0.8 },
  mono: { fontSize: 14, lineHeight: 18, letterSpacing: 0.4 },
} as const satisfies Record<string, TypeStyle>;

/** A step of the type scale. */
export type TextVariant = keyof typeof type;

/** The most that the system's text-size setting may enlarge any text or input. */
export const maxFontSizeMultiplier = 1.6;

/** The least height (and width, where a control sets one) of anything pressable. */
export const touchTarget = 44;

/** The least height of a list row. */
export const rowHeight = 56;

/** Every token in one record (the font files stay apart in `fontAssets`). */
export const theme = {
  colors,
  mineGradient,
  radii,
  spacing,
  fonts,
  type,
  maxFontSizeMultiplier,
  touchTarget,
  rowHeight,
} as const;

/** The tones a text can take. */
export type TextTone =
  'text' | 'heading' | 'muted' | 'faint' | 'accent' | 'secure' | 'danger' | 'inverse';

/** The colour of each text tone; `inverse` is the dark text that stands on the accent colour. */
export const toneColors: Record<TextTone, string> = {
  text: colors.text,
  heading: colors.heading,
  muted: colors.muted,
  faint: colors.faint,
  accent: colors.accent,
  secure: colors.secure,
  danger: colors.danger,
  inverse: colors.accentText,
};

/** How a `Segmented` control draws a choice: its background, its label's tone, its mark. */
export type SegmentLook = { background: string; label: TextTone; border: string };

/**
 * The chosen segment lies on `segOn` with a readable label, and the accent outlines it as the
 * mark of the choice; the others lie on the control's `fill`.
 */
export const segmentLook: Record<'on' | 'off', SegmentLook> = {
  on: { background: colors.segOn, label: 'heading', border: colors.accent },
  off: { background: colors.fill, label: 'muted', border: 'transparent' },
};

/** The five looks of a button. */
export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'destructive' | 'link';
