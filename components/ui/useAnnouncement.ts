import { useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// Android's TalkBack and the web's aria-live read a polite live region when its content changes.
const politeRegion = { accessibilityLiveRegion: 'polite' } as const;

/** Has the screen reader say `text`, after what it is saying, whenever `text` appears or changes, or `again` changes; spread the returned props on the view that shows the text. */
export function useAnnouncement(
  text: string | null | undefined,
  again?: unknown,
): { readonly accessibilityLiveRegion: 'polite' } {
  useEffect(() => {
    // VoiceOver ignores live regions, so on iOS the text is queued as an announcement instead.
    if (text && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
    }
  }, [text, again]);
  return politeRegion;
}
