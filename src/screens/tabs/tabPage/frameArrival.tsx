import { useIsFocused, usePathname } from 'expo-router';
import { createContext, type ReactNode, use, useEffect, useMemo, useRef, useState } from 'react';

import type { ScreenTransition } from '@/components/announce';
import { useScreenTransition } from '@/navigation';

/**
 * The tab frame's arrivals on screen: each time it comes to the top of the
 * app's stack (it opens after sign-in, or the screens above it close: "Stay"
 * on the account question, Back from Logs or Support, a connector's "Back to
 * Apps"), with the tab shown then and the frame's own stack transition.
 */
interface FrameArrival {
  /** How many times the frame has arrived; 0 before its first arrival. */
  count: number;
  /** The tab shown as it arrived ("challenges"...). */
  tab: string | undefined;
  transition: ScreenTransition;
}

const FrameArrivalContext = createContext<FrameArrival | undefined>(undefined);

/**
 * Counts the frame's arrivals for the tab pages inside it. Drawn round the
 * tabs in the frame's layout, which is the frame's screen in the app's stack.
 */
export function FrameArrivals({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const tab = /^\/secure\/([^/?#]+)/.exec(usePathname())?.[1];
  const transition = useScreenTransition();
  const [arrival, setArrival] = useState<{ count: number; tab: string | undefined }>({ count: 0, tab: undefined });
  // Set as the frame gets the focus, until the route shows one of its tabs:
  // the path may still be the closed screen's for a moment then.
  const arriving = useRef(false);
  const wasFocused = useRef(false);
  useEffect(() => {
    if (focused && !wasFocused.current) arriving.current = true;
    if (!focused) arriving.current = false;
    wasFocused.current = focused;
    if (arriving.current && tab !== undefined) {
      arriving.current = false;
      setArrival((last) => ({ count: last.count + 1, tab }));
    }
  }, [focused, tab]);
  const value = useMemo(() => ({ ...arrival, transition }), [arrival, transition]);
  return <FrameArrivalContext value={value}>{children}</FrameArrivalContext>;
}

/**
 * The key of `tab`'s focus home: a new one at each arrival of the frame
 * with this tab shown, none while another tab is (a tab pressed keeps the
 * focus on the tab bar, as on any Android app), and the frame's transition.
 */
export function useFrameArrival(tab: string): { key: string | undefined; transition: ScreenTransition | undefined } {
  const arrival = use(FrameArrivalContext);
  const arrived = arrival !== undefined && arrival.count > 0 && arrival.tab === tab;
  return { key: arrived ? `arrival-${arrival.count}` : undefined, transition: arrival?.transition };
}
