/*
 * Lays out the home screen from a single data hook. The header sits outside the scroll view and
 * stays put, while the sections scroll beneath it and can be pulled down to refresh.
 */
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { AppPromo } from '@/components/brand';
import { BannerCarousel } from '@/features/home/BannerCarousel';
import { EventsSection } from '@/features/home/EventsSection';
import { FacePrompt } from '@/features/home/FacePrompt';
import { Headline } from '@/features/home/Headline';
import { HomeHeader } from '@/features/home/HomeHeader';
import { JoinBox } from '@/features/home/JoinBox';
import { MemoriesRow } from '@/features/home/MemoriesRow';
import { useHomeData } from '@/features/home/useHomeData';
import { TAB_BAR_SPACE } from '@/features/shell/TabBar';
import { colors } from '@/lib/theme';

export function Home() {
  // me can be undefined, so each use below supplies its own fallback, such as empty lists for
  // banners and events.
  const { me, memories, loading, refreshing, refresh } = useHomeData();
  const user = me?.user;

  // The face prompt waits for loading to end and for a user, so it doesn't flash up for someone
  // who already has a face profile. Persisting handled taps lets the join button react at once
  // while the keyboard is open, instead of the first tap only closing it.
  return (
    <View style={styles.screen}>
      <HomeHeader user={user} />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <Headline />
        <AppPromo />
        <JoinBox />
        {!loading && user && !user.hasFaceProfile ? <FacePrompt /> : null}
        <BannerCarousel banners={me?.banners ?? []} />
        <MemoriesRow memories={memories} />
        <EventsSection loading={loading} events={me?.events ?? []} />
      </ScrollView>
    </View>
  );
}

/**
 * The bottom padding lets the last card scroll clear of the tab bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: 22, paddingTop: 8, paddingBottom: TAB_BAR_SPACE, gap: 20 },
});
