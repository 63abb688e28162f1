/*
 * Turns pinches, two-finger drags and double taps into a scale and an offset applied to the fitted
 * photo. The gestures write shared values and the animated style reads them, while the limits come
 * from the helpers in ./zoom. When the page stops being active, the same values run back to rest.
 */
import { useEffect, useMemo } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { FittedPhoto } from './FittedPhoto';
import { DOUBLE_TAP_SCALE, pinchedScale, snapsBack } from './zoom';

type Props = { uri: string; active: boolean; width: number; height: number };

/**
 * A photo that zooms by pinch and double tap and moves with two fingers; one finger is left to the pager.
 * Scale and offset live on the animation side, so gestures never re-render the screen.
 */
export function ZoomablePhoto({ uri, active, width, height }: Props) {
  const scale = useSharedValue(1);
  // Values as they stood when the gesture began; updates are worked out from these.
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const gesture = useMemo(() => {
    // Marked as a worklet because the gesture callbacks call it on the UI thread.
    const reset = () => {
      'worklet';
      scale.set(withTiming(1));
      x.set(withTiming(0));
      y.set(withTiming(0));
    };
    const pinch = Gesture.Pinch()
      .onStart(() => {
        startScale.set(scale.get());
      })
      .onUpdate((e) => {
        // e.scale is relative to the start of the pinch, so multiplying the live scale would
        // compound it on each update.
        scale.set(pinchedScale(startScale.get(), e.scale));
      })
      .onEnd(() => {
        if (snapsBack(scale.get())) reset();
      });
    const pan = Gesture.Pan()
      .minPointers(2)
      .onStart(() => {
        startX.set(x.get());
        startY.set(y.get());
      })
      .onUpdate((e) => {
        // The translation also counts from the gesture's start: from x 40, a drag of 25 gives 65.
        x.set(startX.get() + e.translationX);
        y.set(startY.get() + e.translationY);
      });
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .onEnd(() => {
        if (scale.get() > 1) reset();
        else scale.set(withTiming(DOUBLE_TAP_SCALE));
      });
    // Pinch and pan may run together; a recognised double tap excludes both.
    return Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));
  }, [scale, startScale, x, y, startX, startY]);

  // A photo paged away from is back at full view when the user returns.
  useEffect(() => {
    if (active) return;
    scale.set(withTiming(1));
    x.set(withTiming(0));
    y.set(withTiming(0));
  }, [active, scale, x, y]);

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View testID="photo-zoom" style={[{ width, height }, moved]}>
        <FittedPhoto uri={uri} />
      </Animated.View>
    </GestureDetector>
  );
}
