/**
 * The elements the app focuses by script only (a screen's heading as it
 * opens, an alert, see announce.ts) carry `tabindex="-1"`: the Tab key never
 * reaches them. The browser still draws its focus ring round them (Chromium
 * counts a script's focus as keyboard-like, `:focus-visible`, when no pointer
 * was used), a frame round each heading as its screen opens. No ring for
 * them, then; every control the keyboard reaches keeps the browser's own.
 */
const RULE = '[tabindex="-1"]:focus { outline: none; }';

let added = false;

/** Adds the rule to the document once per app run. */
export function ringKeyboardFocusOnly(): void {
  if (added || typeof document === 'undefined') return;
  added = true;
  const style = document.createElement('style');
  style.setAttribute('data-focus-ring', 'keyboard-only');
  style.textContent = RULE;
  document.head.appendChild(style);
}
