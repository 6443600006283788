// The rename view: a name for the room, kept on this phone only.

import { View } from 'react-native';

import type { MenuViewInput } from './types';
import { useRenameView } from './useRenameView';
import { Button, Field, Notice, spacing } from '../../../components/ui';

const NAME_MAX = 60;

/** The rename view. */
export function RenameView(input: MenuViewInput) {
  const v = useRenameView(input);
  return (
    <View style={{ gap: spacing.sm }}>
      <Field
        label="Name (only on your device)"
        value={v.name}
        onChangeText={v.setName}
        placeholder="Optional"
        maxLength={NAME_MAX}
        autoComplete="off"
        autoCorrect={false}
        autoFocus
      />
      <Button title="Save" busy={v.busy} onPress={() => void v.save()} />
      {v.error ? <Notice tone="error" text={v.error} /> : null}
    </View>
  );
}
