import { Platform } from 'react-native';

/**
 * The props that keep a part of a screen that is drawn but not shown (an
 * inactive tab's page, the failed page under the load error view) out of
 * reach in the web preview: `inert` takes it out of the Tab order and out of
 * the accessibility tree (`aria-hidden` alone leaves its frame and links
 * focusable). react-native-web hands `inert` to the element as it is
 * (forwardedProps). Nothing on Android, where the caller hides it its own way.
 */
export function inertOnWeb(hidden: boolean): object {
  return Platform.OS === 'web' ? { inert: hidden } : {};
}
