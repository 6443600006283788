/*
 * Lays the settings out as a column of cards, from the account at the top to signing out at the
 * bottom. State and actions come from `useSettingsScreen`, and the helpers imported beside it turn
 * that state into titles, labels and the list of visible devices. Signing a device out takes two
 * steps: its row calls `askSignOutDevice`, and the panel that appears for `confirming` then calls
 * `revoke` or `keepDevice`. Errors are shown near what caused them, with `notifyError` under the
 * chats card and `error` under the account card.
 */
import { StyleSheet, View } from 'react-native';
import Constants from 'expo-constants';

import {
  Avatar,
  Badge,
  Button,
  Header,
  Icon,
  ListRow,
  Notice,
  Screen,
  SectionLabel,
  Text,
  colors,
  radii,
  spacing,
} from '../../../components/ui';
import { ToggleRow } from '../../../components/ToggleRow';
import { Card, ControlRow } from '../../../components/ControlRow';
import { capturePrevented, protectionCard } from '../../../lib/security';
import { accountView, footerLine, signOutNote } from './account';
import { deviceTitle, lastActive, signOutDeviceLabel, visibleDevices } from './devices';
import { lockIcon, lockTitle } from './lock';
import { canPushNotifications } from './notifications';
import { useSettingsScreen } from './useSettingsScreen';

/**
 * Worked out once, when the module loads, and the same for the whole run. A screen reader gets
 * `label` for the card as a whole instead of the separate lines. Each line is also its own React
 * key, so no two lines may be equal.
 */
const PROTECTION = protectionCard();

/** The account, the app lock, notifications, this phone's devices and signing out. */
export function SettingsScreen() {
  // Several of these values change more than one place at once. `deviceInsecure` sets the lock
  // row's colour, title, subtitle and badge together, so they can't contradict each other.
  // `revokingId` marks both the device's row button and the panel's button as busy. `signingOut`
  // changes the last row's title and also takes away its `onPress`, so a second tap can't start
  // another sign-out.
  const s = useSettingsScreen();
  // The card and `signOutNote` further down are both given `s.session`, so they agree on whether
  // the user is a guest. A missing subtitle drops its whole line rather than leaving a blank one.
  const account = accountView(s.session);
  // The rows, the placeholder and the dividers have to go by this filtered list and not by
  // `s.devices`. With three visible devices, rows 0 and 1 pass `i < 2` and get a divider while row
  // 2 does not; counting hidden devices as well would leave a divider under the last row. When the
  // filter leaves nothing, the “No devices yet” row is shown.
  const devices = visibleDevices(s.devices);
  // Goes by id, since two devices may carry the same label. It picks the warning: signing out this
  // phone destroys its chat keys, while another device only leaves its chats and loses new
  // messages. The result is read only inside the panel, which is drawn only while a device awaits
  // confirmation, so its value at other times has no effect.
  const confirmingOwn = s.confirming?.id === s.thisPhoneId;
  // What the platform can't do is left out, not disabled: the screen protection row depends on
  // `capturePrevented()` and the notification switch on `canPushNotifications()`. The switch's
  // wrapper draws its own bottom line, so the line goes when the switch goes. The last `ListRow`
  // in a card passes `divider={false}`, and a row added below it has to take that over.
  // `expoConfig` may be null, in which case `footerLine` gets `undefined` and prints the name
  // without a version.
  return (
    <Screen scroll header={<Header title="Settings" />}>
      <Card>
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            gap: spacing.md,
            paddingVertical: spacing.md,
          }}
        >
          <Avatar name={account.avatarName} size={46} accent />
          <View style={{ flex: 1 }}>
            <Text variant="title" numberOfLines={1}>
              {account.title}
            </Text>
            {account.subtitle ? (
              <Text variant="meta" tone="muted">
                {account.subtitle}
              </Text>
            ) : null}
          </View>
        </View>
      </Card>

      <SectionLabel>Privacy and security</SectionLabel>
      <Card>
        <ListRow
          leading={
            <Icon
              name={lockIcon(s.biometrics)}
              color={s.deviceInsecure ? colors.danger : colors.accent}
            />
          }
          title={lockTitle(s.biometrics, s.deviceInsecure)}
          subtitle={
            s.deviceInsecure
              ? 'This phone has no passcode or biometrics, so Larkvel cannot ask for one.'
              : 'Every time Larkvel opens, and after 1 minute in the background'
          }
          trailing={
            s.deviceInsecure ? (
              <Badge label="Off" tone="danger" />
            ) : (
              <Badge label="Always on" tone="secure" />
            )
          }
        />
        {capturePrevented() ? (
          <ListRow
            title="Screen protection"
            subtitle="Screenshots and recordings blocked in chats"
            trailing={<Badge label="Always on" tone="secure" />}
          />
        ) : null}
        <ListRow
          title="Lock now"
          subtitle="Hide chats until you unlock with the phone"
          chevron
          onPress={s.lockNow}
        />
        <ListRow
          title="Panic Exit"
          subtitle="Chats lock on this device until you unlock them. Nothing is deleted."
          tone="danger"
          chevron
          divider={false}
          onPress={s.panic}
        />
      </Card>

      <SectionLabel>Chats</SectionLabel>
      <Card>
        {/* A browser build gets no pushed notifications: it offers no switch for them. */}
        {canPushNotifications() ? (
          <View
            style={{ borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line }}
          >
            <ToggleRow
              title="Notifications"
              subtitle="“New message in a private chat”, never content"
              value={s.notifyOn}
              disabled={s.toggling}
              onValueChange={s.toggleNotify}
            />
          </View>
        ) : null}
        <ListRow
          title="Reset chats on this phone"
          subtitle="Forgets every chat and key stored here. Other devices are not affected."
          chevron
          divider={false}
          onPress={s.resetChats}
        />
      </Card>
      {s.notifyError ? (
        <View style={{ marginTop: spacing.md }}>
          <Notice tone="error" text={s.notifyError} />
        </View>
      ) : null}

      <SectionLabel>Devices with chat keys</SectionLabel>
      <Card>
        {devices.length === 0 ? (
          <ListRow
            title="No devices yet"
            subtitle="One is set up when you start or join a chat."
            divider={false}
          />
        ) : (
          devices.map((device, i) => (
            <ControlRow
              key={device.id}
              leading={
                <Icon
                  name={device.id === s.thisPhoneId ? 'phone' : 'lock'}
                  size={20}
                  color={colors.muted}
                />
              }
              title={deviceTitle(device, s.thisPhoneId)}
              subtitle={lastActive(device)}
              divider={i < devices.length - 1}
              control={
                <Button
                  title="Sign out"
                  variant="ghost"
                  small
                  block={false}
                  accessibilityLabel={signOutDeviceLabel(device)}
                  busy={s.revokingId === device.id}
                  onPress={() => s.askSignOutDevice(device)}
                />
              }
            />
          ))
        )}
      </Card>
      {s.confirming ? (
        <View
          testID="device-confirmation"
          style={{
            marginTop: spacing.md,
            padding: spacing.lg,
            gap: spacing.md,
            borderRadius: radii.lg,
            backgroundColor: colors.dangerSoft,
          }}
        >
          <Text variant="sub">
            {confirmingOwn
              ? 'Sign this phone out of chat? Its chat keys are destroyed and it leaves every chat.'
              : 'Sign that device out of chat? It leaves every chat and can’t read new messages.'}
          </Text>
          <View style={{ flexDirection: 'row', gap: spacing.sm }}>
            <Button
              title="Sign out"
              variant="destructive"
              small
              busy={s.revokingId === s.confirming.id}
              onPress={s.revoke}
              style={{ flex: 1 }}
            />
            <Button title="Keep" variant="ghost" small onPress={s.keepDevice} style={{ flex: 1 }} />
          </View>
        </View>
      ) : null}

      <SectionLabel>What Larkvel can and cannot do</SectionLabel>
      <Card>
        <View
          accessible
          accessibilityLabel={PROTECTION.label}
          style={{ paddingVertical: spacing.md, gap: spacing.sm }}
        >
          {PROTECTION.lines.map((line) => (
            <Text key={line} variant="meta" tone="muted">
              {line}
            </Text>
          ))}
        </View>
      </Card>

      <SectionLabel>Account</SectionLabel>
      <Card>
        <ListRow
          title={s.signingOut ? 'Signing out…' : 'Sign out'}
          subtitle={signOutNote(s.session)}
          divider={false}
          onPress={s.signingOut ? undefined : s.signOut}
        />
      </Card>
      {s.error ? (
        <View style={{ marginTop: spacing.md }}>
          <Notice tone="error" text={s.error} />
        </View>
      ) : null}

      <Text variant="meta" tone="muted" center style={{ marginTop: spacing.xxl }}>
        {footerLine(Constants.expoConfig?.version)}
      </Text>
    </Screen>
  );
}
