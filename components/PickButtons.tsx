// The pair of buttons with which a photo or a file is chosen to send.

import { View } from 'react-native';

import { Button, spacing } from './ui';

/** Inputs of `PickButtons`. */
export interface PickButtonsProps {
  onPickPhoto: () => void;
  onPickFile: () => void;
  disabled?: boolean;
}

/** "Photo" and "File", side by side. */
export function PickButtons({ onPickPhoto, onPickFile, disabled = false }: PickButtonsProps) {
  return (
    <View style={{ flexDirection: 'row', gap: spacing.sm }}>
      <Button
        title="Photo"
        icon="image"
        variant="ghost"
        accessibilityLabel="Choose a photo"
        block={false}
        style={{ flex: 1 }}
        disabled={disabled}
        onPress={onPickPhoto}
      />
      <Button
        title="File"
        icon="file"
        variant="ghost"
        accessibilityLabel="Choose a file"
        block={false}
        style={{ flex: 1 }}
        disabled={disabled}
        onPress={onPickFile}
      />
    </View>
  );
}
