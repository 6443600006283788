// The rename view: the room's name on this phone only.

import { useState } from 'react';

import { useChat } from '../../../lib/chat-context';
import type { MenuViewInput } from './types';
import { useMenuAction } from './useMenuAction';

/** What the rename view shows and can do. */
export interface RenameView {
  name: string;
  setName: (name: string) => void;
  busy: boolean;
  error: string;
  save: () => Promise<void>;
}

/** The rename view. */
export function useRenameView({ room, onChange, setView }: MenuViewInput): RenameView {
  const { chat, guard } = useChat();
  const { busy, error, run } = useMenuAction();
  const [name, setName] = useState(room.name ?? '');
  return {
    name,
    setName,
    busy,
    error,
    // The chat client trims and shortens the name, and keeps none for an empty one.
    save: () =>
      run(
        () => guard(() => chat().setRoomName(room.id, name)),
        () => {
          onChange();
          setView(null);
        },
      ),
  };
}
