import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Tabs } from 'expo-router';
import { type ColorValue, Platform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { paperSettings } from '@/paperSettings';
import { MIN_TARGET, ON_PRIMARY, TAB_INACTIVE_TEXT, TAB_TINT, theme } from '@/theme';

import { FrameArrivals } from './tabPage/frameArrival';

type IconName = 'trophy' | 'running' | 'grip-horizontal' | 'user';

function tabIcon(name: IconName) {
  return function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <FontAwesome5 name={name} size={size} color={color} />;
  };
}

/**
 * A label too long for its tab, at 200 % text on a 320 dp phone, breaks
 * inside the word instead of being cut to "hallenges": Android at a syllable,
 * with a hyphen ("chal-" over "lenges"; `android_hyphenationFrequency`), the
 * browser of the web preview wherever the line ends (its hyphenation needs
 * dictionaries it may not have, and marked breaks such as soft hyphens would
 * change the text that screen readers compare with the tab's name).
 */
const WEB_WORD_BREAK = Platform.OS === 'web' ? ({ wordBreak: 'break-word' } as object) : undefined;

/**
 * A tab's label. Unlike the tab bar's own it wraps instead of being cut off
 * with a large font. The selected tab's label is underlined in the dark text
 * colour, a sign of the selection besides the orange fill (the fill is only
 * 2.4:1 against the white bar; the underline 17:1 against the bar and 7:1 on
 * the fill).
 */
function TabLabel({ color, focused, children }: { color: ColorValue; focused: boolean; children: string }) {
  return (
    <View style={[styles.label, focused && styles.selected]} testID="tab-label">
      <Text style={[styles.labelText, WEB_WORD_BREAK, { color }]} android_hyphenationFrequency="normal">
        {children}
      </Text>
    </View>
  );
}

/** A tab's name for screen readers: its whole word, capitalised. */
function tabName(route: string): string {
  return route.charAt(0).toUpperCase() + route.slice(1);
}

/**
 * Each tab is named by its label's word alone (its icon is a glyph of the
 * icon font, which a screen reader would read out).
 */
function tabOptions(name: string, icon: IconName) {
  return { tabBarIcon: tabIcon(icon), tabBarAccessibilityLabel: tabName(name) };
}

/**
 * The signed-in area: four tabs labelled by their route names. Back goes to the
 * tab before in this order; tab pages stay alive when switching. Navigations
 * to a tab while the frame is in the history come to this frame (see `@/navigation`).
 *
 * The selected tab is filled with the primary orange, its label and icon in
 * the dark text that reads on it, its label underlined; the others are a
 * grey that reads on the white bar. The bar takes the height its labels need.
 *
 * Each time the frame comes to the top of the app's stack (after sign-in,
 * after "Stay", back from a screen above it), the screen reader's focus goes
 * into the page of the tab shown (see `TabPage`).
 */
export default function TabsLayout() {
  // The pages start below the status bar (the app draws edge to edge); the
  // tab bar keeps itself above the navigation bar.
  const insets = useSafeAreaInsets();
  const sceneStyle = {
    backgroundColor: theme.colors.background,
    paddingTop: insets.top,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <FrameArrivals>
        <Tabs
          backBehavior="order"
          screenOptions={{
            headerShown: false,
            tabBarActiveBackgroundColor: TAB_TINT,
            tabBarActiveTintColor: ON_PRIMARY,
            tabBarInactiveTintColor: TAB_INACTIVE_TEXT,
            tabBarLabel: TabLabel,
            tabBarStyle: { height: 'auto' },
            // Out of the keyboard's way, as on Android's own apps; the page takes its place (see TabPage).
            tabBarHideOnKeyboard: true,
            tabBarItemStyle: { minHeight: MIN_TARGET, paddingVertical: 4 },
            sceneStyle,
          }}
        >
          <Tabs.Screen name="challenges" options={tabOptions('challenges', 'trophy')} />
          <Tabs.Screen name="activities" options={tabOptions('activities', 'running')} />
          <Tabs.Screen name="apps" options={tabOptions('apps', 'grip-horizontal')} />
          <Tabs.Screen name="account" options={tabOptions('account', 'user')} />
        </Tabs>
      </FrameArrivals>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  // The same 3 dp border on every tab, so selecting one does not move its label.
  label: { borderBottomWidth: 3, borderBottomColor: 'transparent', paddingBottom: 1, maxWidth: '100%' },
  selected: { borderBottomColor: ON_PRIMARY },
  labelText: { fontSize: 12, textAlign: 'center' },
});
