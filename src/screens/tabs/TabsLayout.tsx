import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ColorValue } from 'react-native';
import { Tabs } from 'expo-router';
import { PaperProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTabFrame } from '@/navigation';
import { paperSettings } from '@/paperSettings';
import { TAB_TINT, theme } from '@/theme';

type IconName = 'trophy' | 'running' | 'grip-horizontal' | 'user';

function tabIcon(name: IconName) {
  return function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <FontAwesome5 name={name} size={size} color={color} />;
  };
}

/**
 * The signed-in area: four tabs labelled by their route names. Back goes to the
 * tab before in this order; tab pages stay alive when switching. Navigations
 * to a tab while the frame is mounted come to this frame (see `@/navigation`).
 */
export default function TabsLayout() {
  useTabFrame();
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
        screenOptions={{ headerShown: false, tabBarActiveTintColor: TAB_TINT, sceneStyle }}
      >
        <Tabs.Screen name="challenges" options={{ tabBarIcon: tabIcon('trophy') }} />
        <Tabs.Screen name="activities" options={{ tabBarIcon: tabIcon('running') }} />
        <Tabs.Screen name="apps" options={{ tabBarIcon: tabIcon('grip-horizontal') }} />
        <Tabs.Screen name="account" options={{ tabBarIcon: tabIcon('user') }} />
      </Tabs>
    </PaperProvider>
  );
}
