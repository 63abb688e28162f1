/*
 * Draws the floating bar at the bottom of the tab screens from the navigator's state. Each
 * navigator route is matched by name to an entry in TABS, which supplies its label and icon, and a
 * press is first announced to the navigator and then turned into navigation. The QR button at the
 * end is not a tab: it pushes the scanner over the current screen, so going back returns there.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useI18n, type MessageKey } from '@/lib/i18n';
import { SCAN_HREF } from '@/lib/routes';
import { colors, font, radius, shadow } from '@/lib/theme';

/**
 * `route` must equal the navigator's route name, or the tab is not drawn. `icon` needs both a
 * filled glyph and one ending in "-outline", since the selected tab uses the first and the others
 * the second.
 */
export const TABS: { route: string; label: MessageKey; icon: string }[] = [
  { route: 'index', label: 'tab.events', icon: 'grid' },
  { route: 'photos', label: 'tab.myPhotos', icon: 'scan' },
  { route: 'profile', label: 'tab.profile', icon: 'person' },
];

/** Height the floating bar takes from the bottom of a tab screen, for content padding. */
export const TAB_BAR_SPACE = 110;

export function TabBar({ state, navigation }: BottomTabBarProps) {
  // The bar sits 6 above the bottom inset. With an inset of 34 its top edge is at 34 + 6 + 64 =
  // 104, just inside TAB_BAR_SPACE.
  const insets = useSafeAreaInsets();
  const { t } = useI18n();

  return (
    <View style={[styles.bar, { bottom: insets.bottom + 6 }]} accessibilityRole="tablist">
      {state.routes.map((route, index) => {
        // A route without an entry gets no button. The index still counts it, so comparing with
        // state.index stays right.
        const tab = TABS.find((x) => x.route === route.name);
        if (!tab) return null;
        const selected = state.index === index;
        const label = t(tab.label);
        const onPress = () => {
          // Custom bars have to emit tabPress themselves, so that screens can listen for it or
          // cancel the navigation. Pressing the selected tab emits the event too but does not
          // navigate.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!selected && !event.defaultPrevented) navigation.navigate(route.name);
        };
        // Only the selected tab shows its text; the others are bare icons and depend on
        // accessibilityLabel for their name.
        return selected ? (
          <Pressable
            key={route.key}
            onPress={onPress}
            accessibilityRole="tab"
            aria-selected
            accessibilityLabel={label}
            style={styles.selected}
          >
            <Ionicons name={tab.icon as never} size={20} color={colors.ink} />
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        ) : (
          <Pressable
            key={route.key}
            onPress={onPress}
            accessibilityRole="tab"
            aria-selected={false}
            accessibilityLabel={label}
            style={styles.cell}
          >
            <Ionicons name={`${tab.icon}-outline` as never} size={22} color="#fff" />
          </Pressable>
        );
      })}
      <Pressable
        onPress={() => router.push(SCAN_HREF)}
        accessibilityRole="button"
        accessibilityLabel="QR"
        style={styles.scan}
      >
        <Ionicons name="qr-code" size={22} color="#fff" />
      </Pressable>
    </View>
  );
}

/**
 * The 48-high items leave (64 − 48) / 2 = 8 above and below, equal to the bar's side padding.
 * shadowOpacity must follow the spread of shadow.soft to override any value in it.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 20,
    right: 20,
    height: 64,
    borderRadius: radius.pill,
    backgroundColor: colors.ink,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    ...shadow.soft,
    shadowOpacity: 0.25,
  },
  selected: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 48,
    paddingHorizontal: 18,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
    flexShrink: 1,
  },
  label: { fontFamily: font.semibold, fontSize: 14, color: colors.ink },
  cell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  scan: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
});
