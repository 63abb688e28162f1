import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { AppPromo } from '@/components/brand';
import { BannerCarousel } from '@/components/home/BannerCarousel';
import { EventsSection } from '@/components/home/EventsSection';
import { FacePrompt } from '@/components/home/FacePrompt';
import { Headline } from '@/components/home/Headline';
import { HomeHeader } from '@/components/home/HomeHeader';
import { JoinBox } from '@/components/home/JoinBox';
import { MemoriesRow } from '@/components/home/MemoriesRow';
import { useHomeData } from '@/components/home/useHomeData';
import { TAB_BAR_SPACE } from '@/components/TabBar';
import { colors } from '@/lib/theme';

export default function Home() {
  const { me, memories, loading, refreshing, refresh } = useHomeData();
  const user = me?.user;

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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: 22, paddingTop: 8, paddingBottom: TAB_BAR_SPACE, gap: 20 },
});
