/*
 * Lays out a scan result as a card: `resultCard` picks the words, icon and button for the result,
 * and the error line is added below them. The component holds no state of its own; a press goes to
 * `onAction` by its action name, and the new `result`, `busy` or `errorText` must come back as
 * props.
 */
import { View } from 'react-native';

import { resultCard, type ResultAction, type ScanResult } from './result';
import { Button, Text, colors, radii, spacing, useAnnouncement } from '../../components/ui';
import { ResultHead } from './ResultHead';

/** Inputs of `ResultCard`. */
export interface ResultCardProps {
  result: ScanResult;
  hasRoom: boolean;
  busy: boolean;
  errorText: string;
  onAction: (action: ResultAction) => void;
}

/** What the scanned code is, the one thing it leads to, and what went wrong doing it. */
export function ResultCard({ result, hasRoom, busy, errorText, onAction }: ResultCardProps) {
  const card = resultCard(result, hasRoom);
  const region = useAnnouncement(`${card.title}. ${card.sub}`);
  const { button } = card;
  // Only the mark button shows the wait: with an 'open' or 'again' button, `busy` changes nothing,
  // and with a null button this is false.
  const marking = button?.action === 'mark' && busy;
  return (
    <View
      {...region}
      style={{
        gap: spacing.md,
        padding: spacing.lg,
        borderRadius: radii.lg,
        backgroundColor: colors.surface,
      }}
    >
      <ResultHead
        icon={card.icon}
        accent={card.accent}
        title={card.title}
        danger={card.danger}
        sub={card.sub}
      />
      {button ? (
        <Button
          title={marking ? 'Saving…' : button.title}
          variant={button.ghost ? 'ghost' : 'primary'}
          busy={marking}
          onPress={() => onAction(button.action)}
        />
      ) : null}
      {errorText ? (
        <Text variant="meta" tone="danger">
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}
