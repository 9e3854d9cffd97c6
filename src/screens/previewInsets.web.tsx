import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { type EdgeInsets, SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '@/components/keyboard';

const KEY = 'pb:preview:insets';

/**
 * The insets asked for with `?previewInsets=top,right,bottom,left` (in
 * density-independent pixels) on the app's address, kept for the browser
 * tab's session; undefined when none were asked for.
 */
function askedInsets(): EdgeInsets | undefined {
  try {
    const asked = new URLSearchParams(window.location.search).get('previewInsets');
    if (asked !== null) window.sessionStorage.setItem(KEY, asked);
    const text = window.sessionStorage.getItem(KEY);
    if (!text) return undefined;
    const [top = 0, right = 0, bottom = 0, left = 0] = text.split(',').map((part) => Math.max(0, Number(part) || 0));
    return { top, right, bottom, left };
  } catch {
    return undefined;
  }
}

/**
 * The simulated keyboard (`?previewKeyboard=<height>`, see `useKeyboardHeight`),
 * drawn while it is up: from the navigation bar up, over the app, which makes
 * room for it as on the phone.
 */
function PreviewKeyboard() {
  const height = useKeyboardHeight();
  const { bottom } = useSafeAreaInsets();
  if (height === 0) return null;
  return (
    <View pointerEvents="none" style={[styles.keyboard, { bottom, height }]} testID="preview-keyboard">
      <Text style={styles.keyboardText}>keyboard</Text>
    </View>
  );
}

/**
 * The web preview with the insets of a phone drawn edge to edge: every
 * screen gets them as the system's safe area, and the status bar and the
 * navigation bar are drawn over them, so the layout looks as on the phone.
 */
export function PreviewInsets({ children }: { children: ReactNode }) {
  const [insets] = useState(askedInsets);
  if (!insets) {
    return (
      <View style={styles.fill}>
        {children}
        <PreviewKeyboard />
      </View>
    );
  }
  return (
    <SafeAreaInsetsContext.Provider value={insets}>
      <View style={styles.fill}>
        {children}
        <PreviewKeyboard />
        <View pointerEvents="none" style={[styles.bar, { top: 0, height: insets.top }]} testID="preview-status-bar" />
        <View pointerEvents="none" style={[styles.bar, { bottom: 0, height: insets.bottom }]} />
      </View>
    </SafeAreaInsetsContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { position: 'absolute', left: 0, right: 0, backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  keyboard: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: '#D5D8DC',
    borderTopWidth: 1,
    borderTopColor: '#9AA0A6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyboardText: { color: '#3C4043', fontSize: 16 },
});
