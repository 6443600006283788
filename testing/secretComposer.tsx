// Test support for the composer's parts: the safe area the sheets read, and the end of a
// sheet's closing that iOS reports and the test renderer never does.

import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** The safe area the app's root provides, with a phone's metrics. */
export function SafeArea({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

/** Renders inside a safe area, as the app's root provides one. */
export function renderWithSafeArea(ui: ReactElement) {
  return render(<SafeArea>{ui}</SafeArea>);
}

/** Reports every closed sheet as gone from the screen, as iOS does once its fade ends. */
export function finishClosingSheets(): void {
  for (const modal of screen.UNSAFE_getAllByType(Modal)) {
    if (modal.props.visible === false) act(() => modal.props.onDismiss?.());
  }
}
