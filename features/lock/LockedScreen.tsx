/*
 * Fills the app's cover with the bare logo while the app is merely hidden, or with the unlock page
 * while it is locked. The lock state, the phone's unlock method and the unlock action come from
 * `useSecurity`; the panic flag is read from the lock store at each render of the page. The main
 * button and the passcode link run the same attempt, which leaves the work to the provider and
 * keeps only its own busy and failed state. Success needs no step here: the page goes once the
 * provider reports the app unlocked.
 */
import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, colors, Icon, Logo, Notice, radii, spacing, Text } from '../../components/ui';
import { getLockStore } from '../../lib/session';
import { LockCover } from './LockCover';
import { useSecurity } from './SecurityProvider';
import { DEVICE_INSECURE_WARNING } from '../../lib/security/texts';
import { unlockMethod } from './unlockMethod';

const LOGO_SIZE = 34;
const METHOD_ICON_SIZE = 64;

const UNLOCK_FAILED = 'Couldn’t unlock. Try again.';
const PANIC_TITLE = 'Locked by Panic Exit';
/**
 * The minute repeats the provider's limit in words, so the two must change together.
 */
const AUTO_LOCK_NOTE = 'Chats also lock after 1 minute in the background. Nothing was deleted.';

/**
 * The flag only picks the wording of the card; `locked` decides whether the page is shown. A store
 * that cannot be read therefore counts as not set, and the page still draws.
 */
function panicFlagSet(): boolean {
  try {
    return getLockStore().get();
  } catch {
    return false;
  }
}

/** The app's cover: the unlock page while locked, else only the logo. */
export function LockedScreen() {
  const { locked, unlock, biometrics, deviceInsecure } = useSecurity();
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // Presses arrive faster than a render; this guards the attempt between them.
  const running = useRef(false);

  // This return must stay below the hooks, since React needs the same hooks in the same order
  // whether the app is locked or not.
  if (!locked) {
    return (
      <LockCover>
        <Logo size={LOGO_SIZE} />
      </LockCover>
    );
  }

  // Clearing the last failure first takes its notice away while the phone asks again. A false
  // result from `unlock` brings it back and turns the button's title into "Try again".
  const attempt = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setFailed(false);
    try {
      if (!(await unlock())) setFailed(true);
    } finally {
      // Released in `finally`, so that a rejected unlock cannot leave both controls busy with no
      // way to try again.
      running.current = false;
      setBusy(false);
    }
  };

  // `deviceInsecure` wins over the biometrics, so a phone without a screen lock gets the plain
  // lock icon.
  const method = unlockMethod(biometrics, deviceInsecure);
  // Nothing subscribes to the flag: a change to it appears with the next render.
  const byPanic = panicFlagSet();
  // On a passcode phone the main button already leads to the passcode, so a second control would
  // add nothing.
  const biometric = biometrics === 'face' || biometrics === 'fingerprint';

  // The content grows to the full height to sit centred and scrolls when large text makes it
  // taller. The safe-area insets are added by hand because the cover spans the whole window.
  // `LockCover` centres its children, so the full-width parts stretch themselves. The last card is
  // one accessible element, so its label must repeat both texts inside it.
  return (
    <LockCover>
      <ScrollView
        style={{ alignSelf: 'stretch', backgroundColor: colors.bg }}
        contentContainerStyle={{
          flexGrow: 1,
          justifyContent: 'center',
          alignItems: 'center',
          gap: spacing.lg,
          paddingHorizontal: spacing.gutter,
          paddingTop: insets.top + spacing.xxl,
          paddingBottom: insets.bottom + spacing.xxl,
        }}
      >
        <Logo size={LOGO_SIZE} />
        <View
          style={{
            padding: spacing.xl,
            borderRadius: radii.lg,
            backgroundColor: colors.accentSoft,
          }}
        >
          <Icon name={method.icon} size={METHOD_ICON_SIZE} color={colors.accent} />
        </View>
        <Text variant="display" tone="heading" center accessibilityRole="header">
          Chats locked
        </Text>
        <Text tone="muted" center>
          {deviceInsecure
            ? 'Unlock to see your conversations on this phone.'
            : `Unlock with ${method.name} to see your conversations on this phone.`}
        </Text>
        {deviceInsecure ? (
          <View style={{ alignSelf: 'stretch' }}>
            <Notice tone="error" icon="alert" text={DEVICE_INSECURE_WARNING} />
          </View>
        ) : null}
        {failed ? (
          <View style={{ alignSelf: 'stretch' }}>
            <Notice tone="error" text={UNLOCK_FAILED} />
          </View>
        ) : null}
        <Button
          title={failed ? 'Try again' : 'Unlock'}
          accessibilityLabel="Unlock Larkvel"
          busy={busy}
          onPress={attempt}
        />
        {biometric ? (
          <Button
            variant="link"
            title="Use phone passcode"
            accessibilityHint="The phone asks for its passcode if the biometric check is skipped"
            busy={busy}
            style={{ alignSelf: 'center' }}
            onPress={attempt}
          />
        ) : null}
        <View
          accessible
          accessibilityLabel={`${byPanic ? `${PANIC_TITLE}. ` : ''}${AUTO_LOCK_NOTE}`}
          style={{
            alignSelf: 'stretch',
            gap: spacing.xs,
            padding: spacing.lg,
            borderRadius: radii.lg,
            borderWidth: 1,
            borderColor: colors.line,
            backgroundColor: colors.raised,
          }}
        >
          {byPanic ? (
            <Text variant="title" tone="heading">
              {PANIC_TITLE}
            </Text>
          ) : null}
          <Text variant="meta" tone="muted">
            {AUTO_LOCK_NOTE}
          </Text>
        </View>
      </ScrollView>
    </LockCover>
  );
}
