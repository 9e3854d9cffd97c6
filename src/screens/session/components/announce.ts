import { type RefObject, useEffect } from 'react';
import { AccessibilityInfo, Platform, type View } from 'react-native';

/**
 * Says `text` through the screen reader each time it appears or changes.
 * TalkBack reads a view that appears only when it is focused, so a wait that
 * replaces the pressed button would otherwise pass in silence. (A no-op
 * without a screen reader, and in the browser, where the live region speaks.)
 */
export function useAnnouncement(text: string | undefined) {
  useEffect(() => {
    if (text) AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
}

/**
 * Moves the screen reader's focus to the view each time `key` changes to a
 * value (an error that appears or is replaced), so the reader goes on from
 * there. In the browser the view takes the keyboard focus, which screen
 * readers follow; it needs `tabIndex={-1}` for that.
 */
export function useFocusOnShow(ref: RefObject<View | null>, key: string | undefined) {
  useEffect(() => {
    const node = ref.current;
    if (!key || !node) return;
    if (Platform.OS === 'web') (node as unknown as { focus?(): void }).focus?.();
    else AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }, [ref, key]);
}
