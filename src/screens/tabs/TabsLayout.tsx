import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ColorValue } from 'react-native';
import { Tabs } from 'expo-router';
import { PaperProvider } from 'react-native-paper';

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
 * to a tab while the frame is in the history come to this frame (see `@/navigation`).
 */
export default function TabsLayout() {
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <Tabs backBehavior="order" screenOptions={{ headerShown: false, tabBarActiveTintColor: TAB_TINT }}>
        <Tabs.Screen name="challenges" options={{ tabBarIcon: tabIcon('trophy') }} />
        <Tabs.Screen name="activities" options={{ tabBarIcon: tabIcon('running') }} />
        <Tabs.Screen name="apps" options={{ tabBarIcon: tabIcon('grip-horizontal') }} />
        <Tabs.Screen name="account" options={{ tabBarIcon: tabIcon('user') }} />
      </Tabs>
    </PaperProvider>
  );
}
