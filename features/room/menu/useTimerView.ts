// The timer view: the timer of this user's next messages, and for the owner the room's default.

import { useState } from 'react';
import type { ExpiryMode } from '@larkvel/core';

import { useChat } from '../../../lib/chat-context';
import { menuAccess } from './access';
import type { MenuViewInput } from './types';
import { useMenuAction } from './useMenuAction';

/** What the timer view shows and can do. */
export interface TimerView {
  /** The owner may save the room's default. */
  roomDefault: boolean;
  mode: ExpiryMode;
  setMode: (mode: ExpiryMode) => void;
  busy: boolean;
  error: string;
  save: () => Promise<void>;
}

/** The timer view. */
export function useTimerView({ room, ttl, onChange, setView }: MenuViewInput): TimerView {
  const { chat, guard } = useChat();
  const { busy, error, run } = useMenuAction();
  const [mode, setMode] = useState<ExpiryMode>(room.mode);
  return {
    roomDefault: menuAccess(room).roomDefault,
    mode,
    setMode,
    busy,
    error,
    save: () =>
      run(
        () => guard(() => chat().setTimer(room.id, ttl, mode)),
        () => {
          onChange();
          setView(null);
        },
      ),
  };
}
