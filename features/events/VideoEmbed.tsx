/*
 * Shows one event video in one of three forms: an inline player for an upload, an embedded YouTube
 * or Vimeo player, or a card that opens the link outside the app. videoForm makes the choice from
 * the video and the network state, and the component draws what it is given. The network is read
 * during the render, so a change of connection shows at the next one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Video } from '@/lib/api';
import { isOnline } from '@/lib/online';
import { colors, font, radius } from '@/lib/theme';
import { vimeoEmbedUrl, vimeoId, youtubeEmbedUrl, youtubeId } from '@/lib/video';
import { EmbeddedPlayer } from './EmbeddedPlayer';
import { UploadPlayer } from './UploadPlayer';

/**
 * Each form carries what its player needs; `type` tells them apart, so `url` and `src` can't be
 * mixed up. The link form is bare because the card reads the video itself.
 */
type Form =
  | { type: 'upload'; url: string }
  | { type: 'embed'; src: string }
  | { type: 'link' };

/**
 * Which way a video is shown. From the second rule on the link decides, not `kind`; without a network
 * a provider's player cannot load, so its link card stands in.
 */
export function videoForm(video: Pick<Video, 'kind' | 'url'>, online = isOnline()): Form {
  // Needs both the kind and a url, and doesn't look at the network. An upload with an empty url
  // falls through to the rules below.
  if (video.kind === 'UPLOAD' && video.url) return { type: 'upload', url: video.url };
  const yt = youtubeId(video.url);
  // A video of kind VIMEO whose url is a YouTube address gets the YouTube player here. Offline, it
  // passes both provider rules and ends as a link.
  if (yt && online) return { type: 'embed', src: youtubeEmbedUrl(yt) };
  const vimeo = vimeoId(video.url);
  if (vimeo && online) return { type: 'embed', src: vimeoEmbedUrl(vimeo) };
  return { type: 'link' };
}

/**
 * Typing the icon by the glyph map makes a misspelt icon name a compile error.
 */
type LinkCard = { icon: keyof typeof Ionicons.glyphMap; caption: string };

/**
 * Here `kind` decides, not the link, and a kind without its own branch gets the plain link card.
 */
function linkCard(kind: string): LinkCard {
  if (kind === 'YOUTUBE') return { icon: 'logo-youtube', caption: 'YouTube · aç' };
  if (kind === 'VIMEO') return { icon: 'logo-vimeo', caption: 'Vimeo · aç' };
  return { icon: 'link', caption: 'Link · aç' };
}

// The link comes from the event's owner: only a web address leaves the app (no javascript:, no
// in-app or other-app schemes).
const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

export function VideoEmbed({ video }: { video: Video }) {
  const form = videoForm(video);

  if (form.type === 'link') {
    const card = linkCard(video.kind);
    const title = video.title || 'Video';
    return (
      <Pressable
        onPress={() => {
          // For another kind of address the press does nothing. A failed open is swallowed, so it
          // doesn't surface as an unhandled rejection.
          if (isWebAddress(video.url)) void Linking.openURL(video.url).catch(() => undefined);
        }}
        accessibilityRole="link"
        accessibilityLabel={`${title}, ${card.caption}`}
        style={styles.card}
      >
        <View style={styles.cardIcon}>
          <Ionicons name={card.icon} size={22} color="#fff" testID={`video-glyph-${card.icon}`} />
        </View>
        <View style={styles.cardText}>
          <Text numberOfLines={1} style={styles.cardTitle}>
            {title}
          </Text>
          <Text style={styles.cardCaption}>{card.caption}</Text>
        </View>
        <Ionicons name="open-outline" size={18} color={colors.textMuted} />
      </Pressable>
    );
  }

  // The frame supplies the size: UploadPlayer fills its parent absolutely and would have no height
  // without it. At 320 wide, 16:9 gives 180 high. An embed gets its title as a prop, while an
  // upload's title is drawn underneath.
  return (
    <View style={styles.item}>
      <View style={styles.frame}>
        {form.type === 'upload' ? (
          <UploadPlayer url={form.url} />
        ) : (
          <EmbeddedPlayer src={form.src} title={video.title || 'Video'} />
        )}
      </View>
      {form.type === 'upload' && video.title ? (
        <Text numberOfLines={1} style={styles.title}>
          {video.title}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  item: { gap: 8 },
  frame: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000', borderRadius: radius.md, overflow: 'hidden' },
  title: { fontFamily: font.semibold, fontSize: 14, color: colors.ink },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: radius.md,
    backgroundColor: colors.bgSoft,
  },
  cardIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { fontFamily: font.semibold, fontSize: 15, color: colors.ink },
  cardCaption: { fontFamily: font.regular, fontSize: 13, color: colors.textMuted },
});
