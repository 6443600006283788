import { createContext, useContext, type ReactNode } from 'react';

// A sheet opens in a native window of its own, above any cover drawn in the screen's tree, so
// whoever hides the app tells the sheets too. Without a provider, sheets show their content.
const Concealed = createContext(false);

/** Inputs of `SheetPrivacy`. */
export type SheetPrivacyProps = { concealed: boolean; children?: ReactNode };

/** Tells every sheet inside whether its content must be hidden now (app covered or recorded). */
export function SheetPrivacy({ concealed, children }: SheetPrivacyProps) {
  return <Concealed.Provider value={concealed}>{children}</Concealed.Provider>;
}

/** Whether the sheets must hide their content now. */
export const useSheetConcealed = (): boolean => useContext(Concealed);
