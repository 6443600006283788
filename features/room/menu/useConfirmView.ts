// Leaving or burning the room, once confirmed.

import { useChat } from '../../../lib/chat-context';
import type { MenuViewInput } from './types';
import { useMenuAction } from './useMenuAction';

/** What a confirmation view shows and can do. */
export interface ConfirmView {
  busy: boolean;
  error: string;
  confirm: () => Promise<void>;
  cancel: () => void;
}

/** The confirmation of leaving the room or burning it for everyone. */
export function useConfirmView(
  action: 'leave' | 'burn',
  { room, onGone, setView }: MenuViewInput,
): ConfirmView {
  const { chat, guard } = useChat();
  const { busy, error, run } = useMenuAction();
  return {
    busy,
    error,
    confirm: () =>
      run(
        () => guard(() => (action === 'leave' ? chat().leave(room.id) : chat().burn(room.id))),
        onGone,
      ),
    cancel: () => setView('menu'),
  };
}
