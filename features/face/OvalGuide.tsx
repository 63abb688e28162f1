/*
 * Draws the guide laid over the camera picture: a dimmed frame with an oval opening, and a pill of
 * text at the bottom. Both parts hold no state and follow the aligned flag they are given, so they
 * turn green together when the caller passes the same value. Neither takes touches, which pass
 * through to what lies below.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, Ellipse, Mask, Rect } from 'react-native-svg';
import { ovalOf, type FrameSize } from '@/lib/faceAlignment';
import { TEXT } from '@/lib/faceCapture';
import { font, radius } from '@/lib/theme';

const GREEN = '#22c55e';

/** Dims the frame outside the oval the face should fill; green and solid once the face sits in it. */
export function OvalGuide({ frame, aligned }: { frame: FrameSize; aligned: boolean }) {
  const { width, height } = frame;
  // Without a width there is no oval to compute, so nothing is drawn until the frame has been
  // measured.
  if (width <= 0) return null;
  // The same oval cuts the hole and draws the outline, so the two cannot drift apart. In the mask
  // white keeps the dimming rectangle and black removes it.
  const oval = ovalOf(frame);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="face-oval">
      <Svg width={width} height={height}>
        <Defs>
          <Mask id="face-hole" x="0" y="0" width={width} height={height}>
            <Rect x="0" y="0" width={width} height={height} fill="#fff" />
            <Ellipse {...oval} fill="#000" />
          </Mask>
        </Defs>
        <Rect x="0" y="0" width={width} height={height} fill="rgba(0,0,0,0.5)" mask="url(#face-hole)" />
        <Ellipse
          {...oval}
          fill="none"
          strokeWidth={4}
          stroke={aligned ? GREEN : 'rgba(255,255,255,0.92)'}
          strokeDasharray={aligned ? undefined : [10, 8]}
          testID={aligned ? 'face-oval-aligned' : 'face-oval-waiting'}
        />
      </Svg>
    </View>
  );
}

/**
 * The row spans the full width only to centre the pill, which shrinks to its text.
 */
export function StatusPill({ aligned }: { aligned: boolean }) {
  return (
    <View pointerEvents="none" style={styles.pillRow}>
      <View style={styles.pill}>
        <Ionicons
          name={aligned ? 'checkmark-circle' : 'scan-outline'}
          size={18}
          color={aligned ? GREEN : '#fff'}
        />
        <Text style={styles.pillText}>{aligned ? TEXT.aligned : TEXT.center}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pillRow: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: radius.pill,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  pillText: { fontFamily: font.semibold, fontSize: 14, color: '#fff' },
});
