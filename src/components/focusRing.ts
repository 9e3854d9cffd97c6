/**
 * In the web preview, no focus ring round what the app focuses by script
 * (see focusRing.web.ts). Nothing to do on Android: the focused event
 * TalkBack follows draws TalkBack's own frame, and no keyboard focus moves.
 */
export function ringKeyboardFocusOnly(): void {}
