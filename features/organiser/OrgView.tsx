/*
 * Turns what useOrgPage returns into one list that serves each state of the screen. The title,
 * lead text and search button form the list header, while a spinner, a sign-in prompt or a
 * no-photos note fills the empty slot whenever there are no rows. Pressing search runs the hook's
 * findAll, which reads the page again, and the new rows arrive through the same page value.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Header } from '@/components/ui/Header';
import type { OrganizerEvent } from '@/lib/api';
import { useSession } from '@/lib/session';
import { colors, font, radius } from '@/lib/theme';
import { FindAllButton } from './FindAllButton';
import { OrgEventBlock } from './OrgEventBlock';
import { useOrgPage } from './useOrgPage';

/** The organiser's events in which the user was found, and the search over all of its other events. */
export function OrgView({ token }: { token: string }) {
  const insets = useSafeAreaInsets();
  const { signOut } = useSession();
  // page is set even before the first answer: the hook then gives one with no organiser and no
  // events, so its fields are read here without checks.
  const { page, loading, searching, findAll } = useOrgPage(token);
  // A reload on focus hides rows that are already held, but the reread after a search doesn't,
  // because the hook leaves loading false while searching.
  const showEvents = !loading && !page.needLogin;

  // The service asks for a sign-in only when it did not accept the stored token. Pushing the sign-in
  // screen over a session the app still believes in would bounce straight back, so that session ends
  // first, and the sign-in returns here.
  const signInAgain = async () => {
    // A sign-out that fails is ignored, so the user still reaches the sign-in screen.
    await signOut().catch(() => {});
    // Encoding keeps the token one path segment: 'a/b c' becomes '/org/a%2Fb%20c'.
    router.replace({ pathname: '/auth', params: { next: `/org/${encodeURIComponent(token)}` } });
  };

  const head = (
    <View style={styles.top}>
      <Header title={page.organizer?.name || 'Fotoğraflarım'} />
      <View style={styles.intro}>
        <Text style={styles.lead}>Bu organizatörün etkinliklerinde yüzünle eşleşen fotoğrafların.</Text>
        {showEvents ? <FindAllButton searching={searching} onPress={() => void findAll()} /> : null}
      </View>
    </View>
  );

  // Loading is tested first because an earlier answer with needLogin may still be held during a
  // reload. The last case also covers a first load that failed.
  let body;
  if (loading) body = <ActivityIndicator style={styles.spinner} color={colors.ink} />;
  else if (page.needLogin)
    body = (
      <View style={styles.note}>
        <Text style={styles.noteText}>Fotoğraflarını görmek için giriş yap.</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void signInAgain()}
          style={({ pressed }) => [styles.signIn, pressed && styles.pressed]}
        >
          <Text style={styles.signInText}>Giriş yap / Kaydol</Text>
        </Pressable>
      </View>
    );
  else
    body = (
      <View style={styles.note}>
        <Ionicons name="images-outline" size={48} color={colors.textFaint} />
        <Text style={styles.noteText}>Bu organizatörün etkinliklerinde henüz eşleşen fotoğrafın yok.</Text>
      </View>
    );

  // Passing an empty array while showEvents is false is what brings up the body.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
      data={showEvents ? page.events : []}
      keyExtractor={keyOf}
      renderItem={renderEvent}
      ListHeaderComponent={head}
      ListEmptyComponent={body}
      ItemSeparatorComponent={Gap}
    />
  );
}

/**
 * The index keeps keys distinct should a code repeat: EV1 at 0 and 2 gives 'EV1-0' and 'EV1-2'.
 */
const keyOf = (event: OrganizerEvent, index: number) => `${event.code}-${index}`;
const renderEvent = ({ item }: { item: OrganizerEvent }) => (
  <View style={styles.item}>
    <OrgEventBlock event={item} />
  </View>
);
const Gap = () => <View style={styles.gap} />;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { flexGrow: 1 },
  top: { paddingBottom: 20 },
  intro: { paddingHorizontal: 20, gap: 16 },
  lead: { fontFamily: font.regular, fontSize: 15, color: colors.textMuted, lineHeight: 21 },
  item: { paddingHorizontal: 20 },
  gap: { height: 24 },
  spinner: { marginTop: 40 },
  note: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 40, gap: 14 },
  noteText: { fontFamily: font.medium, fontSize: 15, color: colors.textMuted, textAlign: 'center', lineHeight: 21 },
  signIn: { backgroundColor: colors.ink, borderRadius: radius.pill, paddingHorizontal: 22, paddingVertical: 12 },
  signInText: { fontFamily: font.semibold, fontSize: 15, color: '#fff' },
  pressed: { opacity: 0.85 },
});
