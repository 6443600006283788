/*
 * Builds the landing page from fixed content: the app icon, a headline, a short list of points and
 * a footer with the buttons and legal links. Each press goes to a handler from `useWelcomeScreen`,
 * so no navigation is decided here. The points and sizes are worked out once, when the module
 * loads, and the component only lays them out.
 */
import { Image, Pressable, View } from 'react-native';

import {
  Button,
  Icon,
  Screen,
  Text,
  colors,
  radii,
  spacing,
  touchTarget,
  type,
  type IconName,
} from '../../components/ui';
import { capturePrevented } from '../../lib/security/protection';
import { useWelcomeScreen } from './useWelcomeScreen';

/**
 * The Metro bundler resolves images from a literal `require` path, so the path can't be put
 * together at run time.
 */
const appIcon = require('../../components/ui/assets/icon.png');

/**
 * Evaluated at load, so the answer of `capturePrevented()` holds for the whole run. The icon name
 * doubles as the React key, which means two points can't share an icon. The text is both shown and
 * used as the row's accessibility label.
 */
const POINTS: readonly { icon: IconName; text: string }[] = [
  { icon: 'lock', text: 'End-to-end encrypted. Larkvel can’t read a word.' },
  {
    icon: 'eye',
    // A browser can neither block a screenshot nor tell of one.
    text: capturePrevented() ? 'Hold to read. Screenshots blocked or flagged.' : 'Hold to read.',
  },
  { icon: 'flame', text: 'Messages vanish on a timer. Burn a chat any time.' },
];

/**
 * The corner radius follows from it: a quarter of 104 is 26, so the rounding keeps its proportion
 * when the size changes.
 */
const ICON_SIZE = 104;
/**
 * The icon inside is 20 wide and centred, which leaves 10 on each side.
 */
const TILE_SIZE = 40;

// The inline links keep the line's height; their touch area still reaches the least target.
const linkSlop = (touchTarget - type.meta.lineHeight) / 2;

/**
 * The touch area grows only upwards and downwards, so it doesn't spread over the words beside the
 * link. With a target of 44 and a line height of 20, for example, `linkSlop` would be 12 and the
 * area 20 + 12 + 12 = 44 high.
 */
function PageLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={title}
      hitSlop={{ top: linkSlop, bottom: linkSlop }}
    >
      <Text variant="meta" tone="accent">
        {title}
      </Text>
    </Pressable>
  );
}

/** The landing page of a signed-out user. */
export function WelcomeScreen() {
  const go = useWelcomeScreen();
  // The agreement sentence is cut into separate elements in a wrapping row, so that each link is a
  // press target of its own. The `{' '}` pieces hold the spaces that JSX drops at line ends. Each
  // point's outer view is `accessible`, which makes a screen reader take icon and text as one
  // element.
  return (
    <Screen
      scroll
      footer={
        <>
          <Button title="Get started" onPress={go.getStarted} />
          <Button title="I have an invite link" variant="ghost" onPress={go.joinWithInvite} />
          <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
            <Text variant="sub" tone="muted">
              Already have an account?
            </Text>
            <Button title="Sign in" variant="link" small onPress={go.signIn} />
          </View>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' }}>
            <Text variant="meta" tone="muted">
              By continuing you agree to the{' '}
            </Text>
            <PageLink title="Terms" onPress={go.openTerms} />
            <Text variant="meta" tone="muted">
              {' '}
              and{' '}
            </Text>
            <PageLink title="Privacy Policy" onPress={go.openPrivacy} />
            <Text variant="meta" tone="muted">
              .
            </Text>
          </View>
        </>
      }
    >
      <View style={{ alignItems: 'center', marginTop: spacing.xxl, gap: spacing.lg }}>
        <Image
          source={appIcon}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Larkvel"
          accessibilityIgnoresInvertColors
          style={{ width: ICON_SIZE, height: ICON_SIZE, borderRadius: ICON_SIZE / 4 }}
        />
        <Text variant="display" tone="heading" center accessibilityRole="header">
          {'Private chats\nthat disappear.'}
        </Text>
        <Text variant="sub" tone="muted" center>
          {
            'Talk, share files and send one-time secrets.\nEncrypted on your phone, gone on a timer.'
          }
        </Text>
      </View>
      <View style={{ marginTop: spacing.xxl, gap: spacing.md }}>
        {POINTS.map((point) => (
          <View
            key={point.icon}
            accessible
            accessibilityLabel={point.text}
            style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.md }}
          >
            <View
              style={{
                width: TILE_SIZE,
                height: TILE_SIZE,
                borderRadius: radii.md,
                backgroundColor: colors.accentSoft,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon name={point.icon} size={20} color={colors.accent} />
            </View>
            <Text variant="body" style={{ flex: 1 }}>
              {point.text}
            </Text>
          </View>
        ))}
      </View>
    </Screen>
  );
}
