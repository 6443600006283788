// Errors in sight: a scrolling page or sheet brings into view a field error or an error
// notice that appears out of sight, the first of those that appear together.

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type RefObject,
} from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  View,
} from 'react-native';

import { spacing } from './theme';

/** Asks the scrolling view around a target to bring it into sight. */
type Reveal = (target: View) => void;

const RevealContext = createContext<Reveal | null>(null);

/** Gives the views inside a scrolling view the way to be brought into sight in it. */
export const RevealProvider = RevealContext.Provider;

// Where a target lies in the scrolling content, or null when it cannot be measured.
const placeOf = (target: View, content: View) =>
  new Promise<{ top: number; bottom: number } | null>((done) => {
    try {
      target.measureLayout(
        content,
        (_x, y, _width, height) => done({ top: y, bottom: y + height }),
        () => done(null),
      );
    } catch {
      done(null);
    }
  });

/**
 * The reveal of a scrolling view, with the handlers that keep its offset and height: spread
 * `tracking` on the scroll view. Targets asked for in one turn are measured together, and the
 * view scrolls to the topmost unless all of it is in sight already.
 */
export function useRevealIn(scroll: RefObject<ScrollView | null>) {
  const view = useRef({ offset: 0, height: 0 });
  const pending = useRef<View[]>([]);

  const reveal = useCallback<Reveal>(
    (target) => {
      pending.current.push(target);
      if (pending.current.length > 1) return;
      setTimeout(() => {
        const targets = pending.current.splice(0);
        const scroller = scroll.current;
        // The content view, which moves as the view scrolls: both platforms' scroll views have it.
        const content = (
          scroller as { getInnerViewRef?: () => View | null } | null
        )?.getInnerViewRef?.();
        if (!scroller || !content) return;
        void Promise.all(targets.map((t) => placeOf(t, content))).then((places) => {
          const first = places
            .filter((p) => p !== null)
            .sort((a, b) => a.top - b.top)
            .at(0);
          const { offset, height } = view.current;
          if (!first || (first.top >= offset && first.bottom <= offset + height)) return;
          scroller.scrollTo({ y: Math.max(0, first.top - spacing.lg), animated: true });
        });
      }, 0);
    },
    [scroll],
  );

  const tracking = useMemo(
    () => ({
      scrollEventThrottle: 16,
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        view.current.offset = e.nativeEvent.contentOffset.y;
      },
      onLayout: (e: LayoutChangeEvent) => {
        view.current.height = e.nativeEvent.layout.height;
      },
    }),
    [],
  );

  return { reveal, tracking };
}

/**
 * A ref for the view that shows `error`: each time a non-empty error appears or changes, the
 * scrolling view it lies in brings it into sight.
 */
export function useRevealOnError(error: string | null | undefined): RefObject<View | null> {
  const reveal = useContext(RevealContext);
  const ref = useRef<View | null>(null);
  useEffect(() => {
    if (error && reveal && ref.current) reveal(ref.current);
  }, [error, reveal]);
  return ref;
}
