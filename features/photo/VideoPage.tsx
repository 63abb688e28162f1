import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

type Props = { url: string; active: boolean; width: number; height: number };

/** A video of the pager: it plays once while its page is on screen and pauses when paged away from. */
export function VideoPage({ url, active, width, height }: Props) {
  const player = useVideoPlayer(url, (p) => {
    p.loop = false;
  });

  useEffect(() => {
    if (active) player.play();
    else player.pause();
  }, [active, player]);

  return (
    <View style={{ width, height }}>
      <VideoView testID="photo-video" player={player} style={StyleSheet.absoluteFill} contentFit="contain" nativeControls />
    </View>
  );
}
