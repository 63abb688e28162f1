/*
 * Shows three tabs without headers and draws the bar with TabBar, fed the navigator's own props.
 */
import { Tabs } from 'expo-router/js-tabs';
import { TabBar } from '@/features/shell/TabBar';

export default function TabsLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }} tabBar={(props) => <TabBar {...props} />}>
      <Tabs.Screen name="index" />
      <Tabs.Screen name="photos" />
      <Tabs.Screen name="profile" />
    </Tabs>
  );
}
