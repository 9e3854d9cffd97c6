import type { ReactNode } from 'react';

/** On a phone the insets are the system's own: nothing to simulate. */
export function PreviewInsets({ children }: { children: ReactNode }) {
  return children;
}
