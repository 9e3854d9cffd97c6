import { NavigationContext } from 'expo-router/build/react-navigation/core';
import { useContext, useEffect, useState } from 'react';

/** What the focus helpers of `@/components/announce` need of a screen's transition. */
interface ScreenTransition {
  running(): boolean;
  subscribe(listener: () => void): () => void;
}

type TransitionEvents = 'transitionStart' | 'transitionEnd';
type TransitionEvent = { data?: { closing?: boolean } };
type Listening = { addListener(event: TransitionEvents, listener: (event: TransitionEvent) => void): () => void };

/**
 * The opening transition of the screen this is called in, as its navigator
 * reports it: the native stack emits `transitionStart` as the screen starts
 * to appear and `transitionEnd` as it has appeared (react-native-screens'
 * onWillAppear and onAppear). A navigator that reports no transition (the
 * web, tests), or none at all, leaves it never running.
 */
export function useScreenTransition(): ScreenTransition {
  // The screen's navigation; none for a view drawn outside any navigator (a plain render).
  const navigation = useContext(NavigationContext) as unknown as Listening | undefined;
  const [transition] = useState(() => {
    let running = false;
    const listeners = new Set<() => void>();
    return {
      set(value: boolean) {
        running = value;
        for (const listener of [...listeners]) listener();
      },
      value: {
        running: () => running,
        subscribe(listener: () => void) {
          listeners.add(listener);
          return () => void listeners.delete(listener);
        },
      } satisfies ScreenTransition,
    };
  });
  useEffect(() => {
    if (!navigation) return undefined;
    // Only the screen's own opening counts (`closing` is set as it goes).
    const offStart = navigation.addListener('transitionStart', (event) => {
      if (!event.data?.closing) transition.set(true);
    });
    const offEnd = navigation.addListener('transitionEnd', (event) => {
      if (!event.data?.closing) transition.set(false);
    });
    return () => {
      offStart();
      offEnd();
    };
  }, [navigation, transition]);
  return transition.value;
}
