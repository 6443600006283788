import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nativeDriver } from './motion';
import { RevealProvider, useRevealIn } from './reveal';
import { useSheetConcealed } from './SheetPrivacy';
import { closesSheet, sheetDragOffset, startsSheetDrag } from './sheetDrag';
import { Text } from './Text';
import { colors, radii, spacing, touchTarget } from './theme';

// An opening sheet starts this far (points) below its resting place and springs up.
const OPENING_OFFSET = 40;

const springToRest = (offset: Animated.Value) =>
  Animated.spring(offset, {
    toValue: 0,
    speed: 18,
    bounciness: 4,
    useNativeDriver: nativeDriver,
  }).start();

// Whether the iOS keyboard is up while the sheet is open; the sheet then rests on the keyboard,
// which covers the home indicator.
function useIosKeyboardUp(open: boolean) {
  const [up, setUp] = useState(false);
  useEffect(() => {
    if (!open || Platform.OS !== 'ios') return;
    // The events by which the keyboard-avoiding view, there only while open, lifts the sheet.
    const shown = Keyboard.addListener('keyboardWillShow', () => setUp(true));
    const hidden = Keyboard.addListener('keyboardWillHide', () => setUp(false));
    return () => {
      shown.remove();
      hidden.remove();
      setUp(false);
    };
  }, [open]);
  return up;
}

// A sheet opened from another's content tells it, and the outer one steps aside while the
// inner is open: one sheet at a time, and none peeks out behind another.
const Outer = createContext<((inner: object, open: boolean) => void) | null>(null);

function useInnerSheets(open: boolean) {
  const outer = useContext(Outer);
  const [me] = useState(() => ({}));
  const [inner, setInner] = useState<ReadonlySet<object>>(() => new Set());
  useEffect(() => {
    if (!outer) return;
    outer(me, open);
    return () => outer(me, false);
  }, [outer, me, open]);
  const [tell] = useState(
    () => (sheet: object, isOpen: boolean) =>
      setInner((was) => {
        if (was.has(sheet) === isOpen) return was;
        const next = new Set(was);
        if (isOpen) next.add(sheet);
        else next.delete(sheet);
        return next;
      }),
  );
  return { covered: inner.size > 0, tell };
}

/** Inputs of `Sheet`; closing is the caller's decision, made in `onClose`. */
export type SheetProps = {
  open: boolean;
  onClose: () => void;
  title?: string;
  children?: ReactNode;
  testID?: string;
  /** Called once the sheet has gone from the screen (iOS only), so another may open. */
  onDismiss?: () => void;
};

/** The bottom sheet in which every chooser, menu and result opens. */
export function Sheet({ open, onClose, title, children, testID, onDismiss }: SheetProps) {
  const insets = useSafeAreaInsets();
  const concealed = useSheetConcealed();
  const bottomInset = useIosKeyboardUp(open) ? 0 : insets.bottom;
  const [offset] = useState(() => new Animated.Value(OPENING_OFFSET));
  const scroller = useRef<ScrollView>(null);
  const { reveal, tracking } = useRevealIn(scroller);
  const { covered, tell } = useInnerSheets(open);
  // The drag handlers live as long as the sheet; they reach the latest onClose through this.
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  }, [onClose]);

  // Before paint, or a reopened sheet shows a frame where it was last dropped.
  useLayoutEffect(() => {
    if (!open) return;
    offset.setValue(OPENING_OFFSET);
    springToRest(offset);
  }, [open, offset]);

  // eslint-disable-next-line react-hooks/refs -- the handlers read the ref on touches, not in render
  const [drag] = useState(() => {
    const settle = () => springToRest(offset);
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => startsSheetDrag(g.dy),
      onPanResponderMove: (_, g) => offset.setValue(sheetDragOffset(g.dy)),
      onPanResponderRelease: (_, g) => {
        if (closesSheet(g.dy, g.vy)) close.current();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  });

  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onClose()}
      onDismiss={onDismiss}
    >
      {/* Hidden, not removed, under a sheet opened from it: its content holds that sheet,
          whose backdrop takes every touch. On a phone that sheet's window is modal to screen
          readers by itself; a browser's page must be told that this layer is hidden. */}
      <KeyboardAvoidingView
        aria-hidden={covered && Platform.OS === 'web'}
        style={{ flex: 1, justifyContent: 'flex-end', opacity: covered ? 0 : 1 }}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={() => onClose()}
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
        />
        <Animated.View
          testID={testID}
          accessibilityViewIsModal
          style={{
            maxHeight: '88%',
            backgroundColor: colors.surface,
            borderTopLeftRadius: radii.sheet,
            borderTopRightRadius: radii.sheet,
            borderWidth: 1,
            borderColor: colors.line,
            paddingHorizontal: spacing.gutter,
            paddingBottom: Math.max(bottomInset, spacing.lg) + spacing.sm,
            transform: [{ translateY: offset }],
          }}
        >
          <View {...drag.panHandlers} style={{ alignItems: 'center', paddingVertical: spacing.sm }}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={() => onClose()}
              hitSlop={12}
              style={{
                minWidth: touchTarget,
                minHeight: touchTarget / 2,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <View
                style={{ width: 36, height: 5, borderRadius: 3, backgroundColor: colors.line }}
              />
            </Pressable>
          </View>
          {/* Hidden rather than removed, so the content keeps its state and the sheet its size. */}
          <View
            pointerEvents={concealed ? 'none' : 'auto'}
            accessibilityElementsHidden={concealed}
            importantForAccessibility={concealed ? 'no-hide-descendants' : 'auto'}
            style={{ flexShrink: 1, opacity: concealed ? 0 : 1 }}
          >
            {title ? (
              <Text
                variant="h2"
                tone="heading"
                accessibilityRole="header"
                style={{ marginBottom: spacing.md }}
              >
                {title}
              </Text>
            ) : null}
            <ScrollView
              ref={scroller}
              {...tracking}
              bounces={false}
              keyboardShouldPersistTaps="handled"
            >
              <RevealProvider value={reveal}>
                <Outer.Provider value={tell}>{children}</Outer.Provider>
              </RevealProvider>
            </ScrollView>
          </View>
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}
