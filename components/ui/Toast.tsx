import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, View } from 'react-native';

import { nativeDriver } from './motion';
import { Text } from './Text';
import { colors, radii, spacing } from './theme';
import { useAnnouncement } from './useAnnouncement';

/** How long the toast takes to appear, stays, and takes to fade, in milliseconds. */
export const TOAST_TIMING = { in: 150, hold: 1800, out: 250 } as const;

/** Inputs of `Toast`: the text, and a count to bump when the same text must show again. */
export type ToastProps = { message: string; count?: number; testID?: string };

/** A toast's inputs with the call that shows a text (again), for the screen that owns it. */
export function useToast(): [ToastProps, (message: string) => void] {
  const [toast, setToast] = useState<ToastProps>({ message: '', count: 0 });
  const show = useCallback(
    (message: string) => setToast((t) => ({ message, count: (t.count ?? 0) + 1 })),
    [],
  );
  return [toast, show];
}

/** A short-lived confirmation pill near the bottom of its container; it takes no touches. */
export function Toast({ message, count = 0, testID }: ToastProps) {
  const [shown, setShown] = useState(message);
  const [given, setGiven] = useState({ message, count });
  // Each new text, or the same text with a new count, becomes the shown text at once; an
  // emptied message leaves the running toast alone, and it clears itself when it ends.
  if (given.message !== message || given.count !== count) {
    setGiven({ message, count });
    if (message) setShown(message);
  }
  const [opacity] = useState(() => new Animated.Value(0));
  const running = useRef<Animated.CompositeAnimation | null>(null);
  // Every confirmation is spoken, also a repeat of the same text.
  const region = useAnnouncement(message, count);

  useEffect(() => {
    if (!message) return;
    running.current?.stop();
    const animation = Animated.sequence([
      Animated.timing(opacity, {
        toValue: 1,
        duration: TOAST_TIMING.in,
        useNativeDriver: nativeDriver,
      }),
      Animated.delay(TOAST_TIMING.hold),
      Animated.timing(opacity, {
        toValue: 0,
        duration: TOAST_TIMING.out,
        useNativeDriver: nativeDriver,
      }),
    ]);
    running.current = animation;
    animation.start(({ finished }) => {
      // A newer toast stops this one first, so only the latest run may clear the text.
      if (finished && running.current === animation) {
        running.current = null;
        setShown('');
      }
    });
  }, [message, count, opacity]);

  useEffect(() => () => running.current?.stop(), []);

  if (!shown) return null;
  return (
    <Animated.View
      testID={testID}
      {...region}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 96,
        alignItems: 'center',
        pointerEvents: 'none',
        opacity,
      }}
    >
      <View
        style={{
          backgroundColor: colors.accent,
          borderRadius: radii.pill,
          paddingHorizontal: spacing.lg,
          paddingVertical: spacing.sm,
        }}
      >
        <Text variant="meta" tone="inverse">
          {shown}
        </Text>
      </View>
    </Animated.View>
  );
}
