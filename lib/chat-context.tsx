// The chat context: how every screen reaches the chat client and runs chat operations that
// may find this phone's chat keys gone.

import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useNavigationContainerRef, useRouter } from 'expo-router';
import type { ChatClient } from '@larkvel/core';

import { allowReset } from './resetTicket';
import { getChat } from './session';
import { rootNavigatorMounted, useRootNavigatorMounted } from './shell/navigator';
import { errorCode } from './texts';

/** What the chat context gives every screen. */
export interface ChatContextValue {
  /**
   * The chat client of the current session. Call it at each use and never keep the client:
   * sign-out and reset replace it.
   */
  chat: () => ChatClient;
  /** Runs one chat operation; lost chat keys open the reset screen. Failures reach the caller. */
  guard: <T>(operation: () => Promise<T>) => Promise<T>;
}

/**
 * Runs an operation and gives its result. When it fails because the chat keys are unavailable,
 * it opens the reset ticket and calls `toReset`; the failure is passed on in every case.
 */
export async function guard<T>(operation: () => Promise<T>, toReset: () => void): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (errorCode(error) === 'keystore_unavailable') {
      allowReset();
      try {
        toReset();
      } catch {
        // The caller still hears of the failure, which is what it must show.
      }
    }
    throw error;
  }
}

const ChatContext = createContext<ChatContextValue | null>(null);

/** Provides the chat context to the app. */
export function ChatProvider({ children }: { children: ReactNode }) {
  const router = useRouter();
  const navigation = useNavigationContainerRef();
  const mounted = useRootNavigatorMounted();
  // A reset asked for while the navigator is away (the app locked) waits for its return.
  const resetWaiting = useRef(false);

  useEffect(() => {
    if (mounted && resetWaiting.current) {
      resetWaiting.current = false;
      router.replace('/reset');
    }
  }, [mounted, router]);

  const value = useMemo<ChatContextValue>(() => {
    const toReset = () => {
      if (rootNavigatorMounted(navigation)) router.replace('/reset');
      else resetWaiting.current = true;
    };
    return { chat: getChat, guard: (operation) => guard(operation, toReset) };
  }, [router, navigation]);

  return <ChatContext.Provider value={value}>{children}</ChatContext.Provider>;
}

/**
 * Gives the screens inside it a chat context of the caller's own: a second phone's client
 * beside this phone's in one process, as the tests that drive two phones need.
 */
export function ChatContextProvider({
  value,
  children,
}: {
  value: ChatContextValue;
  children: ReactNode;
}) {
  return <ChatContext.Provider value={value}>{children}</ChatContext.Provider>;
}

/** The chat context; only inside `ChatProvider`. */
export function useChat(): ChatContextValue {
  const value = useContext(ChatContext);
  if (!value) throw new Error('useChat must be used inside ChatProvider');
  return value;
}
