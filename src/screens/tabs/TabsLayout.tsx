import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Tabs } from 'expo-router';
import { type ColorValue, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { paperSettings } from '@/paperSettings';
import { MIN_TARGET, TAB_ACTIVE_TEXT, TAB_INACTIVE_TEXT, TAB_TINT, theme } from '@/theme';

type IconName = 'trophy' | 'running' | 'grip-horizontal' | 'user';

function tabIcon(name: IconName) {
  return function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <FontAwesome5 name={name} size={size} color={color} />;
  };
}

/** A tab's label; unlike the tab bar's own it wraps instead of being cut off with a large font. */
function TabLabel({ color, children }: { color: ColorValue; children: string }) {
  return <Text style={{ color, fontSize: 12, textAlign: 'center' }}>{children}</Text>;
}

/**
 * Each tab is named by its label alone (its icon is a glyph of the icon
 * font, which a screen reader would read out).
 */
function tabOptions(name: string, icon: IconName) {
  return { tabBarIcon: tabIcon(icon), tabBarAccessibilityLabel: name };
}

/**
 * The signed-in area: four tabs labelled by their route names. Back goes to the
 * tab before in this order; tab pages stay alive when switching. Navigations
 * to a tab while the frame is in the history come to this frame (see `@/navigation`).
 *
 * The selected tab is filled with the primary orange, its label and icon in
 * the dark text that reads on it; the others are a grey that reads on the
 * white bar. The bar takes the height its labels need.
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
      <Tabs
        backBehavior="order"
        screenOptions={{
          headerShown: false,
          tabBarActiveBackgroundColor: TAB_TINT,
          tabBarActiveTintColor: TAB_ACTIVE_TEXT,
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
    </PaperProvider>
  );
}
