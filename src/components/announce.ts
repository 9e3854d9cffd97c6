import { type RefObject, useEffect, useLayoutEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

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

/** Anything drawn by a host view: a View, a Text, a native text input. */
type Focusable = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/**
 * Moves the screen reader's focus to the view now. On Android that is the
 * view's "focused" accessibility event, on which TalkBack moves its focus
 * there and reads the view; a live region alone says nothing of a view that
 * appears already filled. In the browser the element takes the keyboard
 * focus, which screen readers follow (made focusable by script only, with
 * `tabindex="-1"`, when it is not a control already).
 */
function moveScreenReaderFocus(view: object | null | undefined) {
  if (!view) return;
  const node = view as Focusable;
  if (Platform.OS === 'web') {
    const element = node as unknown as {
      focus?(): void;
      hasAttribute?(name: string): boolean;
      setAttribute?(name: string, value: string): void;
    };
    if (element.hasAttribute && !element.hasAttribute('tabindex')) element.setAttribute?.('tabindex', '-1');
    element.focus?.();
  } else {
    AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }
}

/**
 * Moves the screen reader's focus to the view each time `key` changes to a
 * value (a screen that opens, an error that appears or is replaced), so the
 * reader goes on from there. A view already shown whose text changes keeps
 * its live region for that; an empty or absent `key` moves nothing.
 */
export function useFocusOnShow(ref: RefObject<object | null>, key: string | undefined) {
  useEffect(() => {
    if (key) moveScreenReaderFocus(ref.current);
  }, [ref, key]);
}

/**
 * `useFocusOnShow` for a screen's home, its heading: moved there first, so a
 * status shown with the screen as it opens (an error, a success text), which
 * takes the focus with `useFocusOnShow`, ends up with it.
 */
export function useFocusHome(ref: RefObject<object | null>, key: string | undefined) {
  useLayoutEffect(() => {
    if (key) moveScreenReaderFocus(ref.current);
  }, [ref, key]);
}
