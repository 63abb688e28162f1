/*
 * Shows the banners as a row of cards that snap sideways, with a dot per card when there is more
 * than one. The card width comes from the window width, and the same width plus the gap sets both
 * the snap step and the page arithmetic. Scrolling reports its resting offset along two paths, the
 * momentum-end event and a timer restarted by scroll events, and both end in one function that
 * sets the current page. That page only drives the dots; it never moves the scroll view.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, type Href } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { CoverImage } from '@/components/ui/CoverImage';
import type { Banner } from '@/lib/api';
import { colors, font, radius } from '@/lib/theme';

/**
 * Used by the track's spacing, the snap step and the page arithmetic alike; if one differed, cards
 * would stop off their edge and the dots would drift.
 */
const GAP = 12;
const HEIGHT = 128;
// The web has no momentum-end event: a short pause in scroll events stands for "at rest".
const REST_MS = 120;

/** The route a banner opens: app routes only, never an outside address. */
export function bannerRoute(link: string | null | undefined): string | undefined {
  if (!link || link.startsWith('http')) return undefined;
  // Leading slashes collapse into one, so 'events/5' and '//events/5' both give '/events/5'. Left
  // as it was, a double slash could be read on the web as the start of another host.
  return `/${link.replace(/^\/+/, '')}`;
}

export function pageIndex(offsetX: number, cardWidth: number): number {
  // With a 346-point card one step is 358: offset 170 rounds to page 0, offset 200 to page 1. A
  // bounce past the left edge gives a negative offset, held at 0. The upper bound is the caller's
  // job.
  return Math.max(0, Math.round(offsetX / (cardWidth + GAP)));
}

function BannerCard({ banner, width }: { banner: Banner; width: number }) {
  const route = bannerRoute(banner.link);
  // An empty string falls back as well as null, which ?? would not do.
  const fg = banner.fg || '#fff';
  return (
    <Pressable
      testID={`banner-${banner.id}`}
      onPress={() => {
        // Without a route the card still renders, but a tap does nothing and the link role is left
        // off.
        if (route) router.push(route as Href);
      }}
      accessibilityRole={route ? 'link' : undefined}
      accessibilityLabel={banner.title || undefined}
      style={[styles.card, { width }]}
    >
      {banner.imageUrl ? (
        <CoverImage uri={banner.imageUrl} />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.panel, { backgroundColor: banner.bg || colors.ink }]}>
          {banner.icon ? (
            <Ionicons name={banner.icon as never} size={150} color={fg} style={styles.bigIcon} />
          ) : null}
          <Text style={[styles.title, { color: fg }]} numberOfLines={2}>
            {banner.title}
          </Text>
          {banner.subtitle ? (
            <Text style={[styles.subtitle, { color: fg }]} numberOfLines={2}>
              {banner.subtitle}
            </Text>
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

export function BannerCarousel({ banners }: { banners: Banner[] }) {
  const { width: windowWidth } = useWindowDimensions();
  // 44 is the home content's 22-point side padding taken twice; a change there has to be matched
  // here. A 390-point window gives 346.
  const cardWidth = windowWidth - 44;
  const [page, setPage] = useState(0);
  const rest = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // A timer still pending at unmount would otherwise set state on a carousel that is gone.
      if (rest.current) clearTimeout(rest.current);
    },
    [],
  );

  // Has to stay below the hooks: returning before them would change the number of hooks run once
  // banners arrive.
  if (banners.length === 0) return null;

  const settle = (offsetX: number) => setPage(Math.min(banners.length - 1, pageIndex(offsetX, cardWidth)));

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    // Each scroll event cancels the previous wait, so the page settles only after 120 ms of
    // silence. Events come about every 32 ms while moving, well inside that wait. Where momentum
    // end fires too, both compute the page from the offset they were given.
    if (rest.current) clearTimeout(rest.current);
    rest.current = setTimeout(() => settle(x), REST_MS);
  };

  return (
    <View style={styles.block}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={cardWidth + GAP}
        decelerationRate="fast"
        disableIntervalMomentum
        onMomentumScrollEnd={(e) => settle(e.nativeEvent.contentOffset.x)}
        onScroll={onScroll}
        scrollEventThrottle={32}
        contentContainerStyle={styles.track}
        testID="banner-pager"
      >
        {banners.map((banner, index) => (
          <BannerCard key={banner.id || String(index)} banner={banner} width={cardWidth} />
        ))}
      </ScrollView>
      {banners.length > 1 ? (
        <View style={styles.dots}>
          {banners.map((banner, index) => (
            <View
              key={banner.id || String(index)}
              testID={`banner-dot-${index}`}
              accessibilityState={{ selected: index === page }}
              style={index === page ? styles.dotOn : styles.dot}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The card's hidden overflow crops the oversized icon, which sits 30 points outside the top right
 * corner.
 */
const styles = StyleSheet.create({
  block: { gap: 10 },
  track: { gap: GAP },
  card: { height: HEIGHT, borderRadius: radius.lg, overflow: 'hidden', backgroundColor: colors.bgSoft },
  panel: { padding: 18, justifyContent: 'center' },
  bigIcon: { position: 'absolute', top: -30, right: -30, opacity: 0.15 },
  title: { fontFamily: font.extrabold, fontSize: 20, maxWidth: '80%' },
  subtitle: { fontFamily: font.regular, fontSize: 13, marginTop: 4, maxWidth: '80%', opacity: 0.9 },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.border },
  dotOn: { width: 20, height: 6, borderRadius: 3, backgroundColor: colors.ink },
});
