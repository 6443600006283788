/*
 * Draws the sign-in screen from the state and callbacks of one hook; it keeps no state and makes
 * no decision about a sign-in itself. Each button calls a hook action, and the hook's `running`,
 * `sentTo` and `error` come back as busy and disabled looks, the sent notice and the error notice.
 * The Apple button appears only once the hook offers it. Once a link has been sent, the notice
 * takes the place of the e-mail form until the user asks for a different address.
 */
import { StyleSheet, View } from 'react-native';

import {
  Button,
  Field,
  Header,
  Icon,
  Notice,
  Screen,
  Text,
  colors,
  radii,
  spacing,
} from '../../../components/ui';
import { useSignInScreen, type SignInAction } from './useSignInScreen';

/**
 * Used on both sides of the "or". `flex: 1` lets the two lines share the width the word leaves,
 * and the height is the thinnest line the display can draw.
 */
const hairline = { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.line };

/** Sign-in with Apple (iOS), Google, an e-mail link or as a guest, and joining by invite. */
export function SignInScreen() {
  // The disabled looks below mirror a rule the hook enforces itself: it ignores a new action while
  // one runs, even if a press arrives before the next draw. After a successful sign-in `running`
  // stays set, so the buttons don't come back to life while the app leaves for `/`.
  const s = useSignInScreen();
  // An action's own button shows its spinner; the others wait until it ends.
  const look = (action: SignInAction) => ({
    busy: s.running === action,
    disabled: s.running !== null && s.running !== action,
  });
  // With `running` at `google`, that button is busy and not disabled, while Apple, e-mail and
  // guest are disabled. The invite button opens a route and has no action name, so it tests
  // `running` directly. The e-mail field stays editable meanwhile, but submitting it then does
  // nothing. The "or" divider takes two props to be hidden from screen readers, one for iOS and
  // one for Android.
  return (
    <Screen scroll header={<Header />}>
      <View style={{ gap: spacing.md, marginTop: spacing.sm }}>
        <Text variant="display" tone="heading" accessibilityRole="header">
          Sign in
        </Text>
        <Text variant="sub" tone="muted">
          Use the same account as on the Larkvel website. Your chats stay on this phone; the server
          only holds encrypted messages.
        </Text>
      </View>

      <View style={{ gap: spacing.sm, marginTop: spacing.xxl }}>
        {s.appleOffered ? (
          <Button
            title="Sign in with Apple"
            variant="secondary"
            leading={<Icon name="apple" size={18} color={colors.accentText} />}
            onPress={s.signInWithApple}
            {...look('apple')}
          />
        ) : null}
        <Button
          title="Continue with Google"
          variant="ghost"
          leading={<Icon name="google" size={18} />}
          onPress={s.continueWithGoogle}
          {...look('google')}
        />
      </View>

      <View
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: spacing.md,
          marginVertical: spacing.xl,
        }}
      >
        <View style={hairline} />
        <Text variant="meta" tone="muted">
          or
        </Text>
        <View style={hairline} />
      </View>

      {s.sentTo ? (
        <View style={{ gap: spacing.sm, alignItems: 'flex-start' }}>
          <Notice
            tone="success"
            icon="mail"
            text={`Check your inbox. We sent a sign-in link to ${s.sentTo}. Open it on this phone to finish signing in.`}
          />
          <Button
            title="Use a different email"
            variant="link"
            small
            onPress={s.enterAnotherEmail}
          />
        </View>
      ) : (
        <View>
          <Field
            label="Email"
            placeholder="you@example.com"
            value={s.email}
            onChangeText={s.setEmail}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            keyboardType="email-address"
            textContentType="emailAddress"
            returnKeyType="send"
            onSubmitEditing={s.sendEmailLink}
          />
          <Button
            title="Email me a sign-in link"
            variant="ghost"
            onPress={s.sendEmailLink}
            {...look('email')}
          />
        </View>
      )}

      {s.error ? (
        <View style={{ marginTop: spacing.md }}>
          <Notice tone="error" text={s.error} />
        </View>
      ) : null}

      <View
        style={{
          marginTop: spacing.xxl,
          padding: spacing.lg,
          gap: spacing.md,
          borderWidth: 1,
          borderColor: colors.line,
          borderRadius: radii.lg,
          backgroundColor: colors.raised,
        }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.md }}>
          <Icon name="user" size={20} color={colors.accent} />
          <Text variant="meta" tone="muted" style={{ flex: 1 }}>
            Got an invite? Join that chat as a guest, no account needed.
          </Text>
        </View>
        <Button
          title="Join with an invite link"
          variant="ghost"
          small
          disabled={s.running !== null}
          onPress={s.joinWithInvite}
        />
        <Text variant="meta" tone="muted" center>
          No account?
        </Text>
        <Button
          title="Start a Quick Chat as a guest"
          variant="ghost"
          small
          onPress={s.startAsGuest}
          {...look('guest')}
        />
      </View>
    </Screen>
  );
}
