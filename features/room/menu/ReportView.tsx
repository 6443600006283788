// The report view: a reason, and the report that carries only the room's id and that reason.

import { View } from 'react-native';

import { REPORT_REASONS } from '../../../lib/report';
import type { MenuViewInput } from './types';
import { useReportView } from './useReportView';
import { Button, Notice, Segmented, Text, spacing } from '../../../components/ui';

/** The report view. */
export function ReportView(input: MenuViewInput) {
  // The hook owns the chosen reason, the sending and sent flags and the error; the view only maps
  // them to controls.
  const v = useReportView(input);
  // After a successful send the notice replaces the Send button, so the same opening can't send
  // twice. A failure leaves `sent` unset, which keeps the button for another try. The last button
  // calls the same `close` as Cancel and as Done, and is disabled during sending.
  return (
    <View style={{ gap: spacing.md }}>
      <Text variant="sub" tone="muted">
        Tell Larkvel this chat needs a look. Only the chat’s id and your reason are sent: no
        messages, names or files, which Larkvel can’t read anyway.
      </Text>
      <Segmented label="Reason" options={REPORT_REASONS} value={v.reason} onChange={v.setReason} />
      {v.sent ? (
        <Notice tone="success" icon="check" text="Thanks. The report has been sent." />
      ) : (
        <Button
          title={v.sending ? 'Sending…' : 'Send report'}
          busy={v.sending}
          onPress={() => void v.send()}
        />
      )}
      {v.error ? <Notice tone="error" text={v.error} /> : null}
      <Button
        title={v.sent ? 'Done' : 'Cancel'}
        variant="ghost"
        disabled={v.sending}
        onPress={v.close}
      />
    </View>
  );
}
