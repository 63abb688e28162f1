/*
 * Gives the browser the pinch, two-finger move and double-click zoom using React Native's
 * responder events and Animated values. Touches are measured by geometry, compared with the
 * baseline held in pinch, and applied at once by setNow; resets and double clicks go through
 * animateTo. Both writers also update the current ref, which is what later gestures start from.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Animated, type GestureResponderEvent, type NativeTouchEvent } from 'react-native';
import { FittedPhoto } from './FittedPhoto';
import { DOUBLE_TAP_SCALE, pinchedScale, snapsBack } from './zoom';

type Props = { uri: string; active: boolean; width: number; height: number };

const DOUBLE_TAP_MS = 300;

type Pinch = { distance: number; scale: number; midX: number; midY: number; x: number; y: number };

function geometry([a, b]: NativeTouchEvent[]) {
  // Touches at (100, 200) and (400, 600) give distance 500 and midpoint (250, 400). Two touches on
  // one spot give 1 in place of 0, since the distance is later used as a divisor.
  return {
    distance: Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) || 1,
    midX: (a.pageX + b.pageX) / 2,
    midY: (a.pageY + b.pageY) / 2,
  };
}

/**
 * The browser's twin of the native zoom: double tap (or double click) zooms, two fingers pinch and move.
 * One finger is left to the pager. Same rules as on the phone (./zoom).
 */
export function ZoomablePhoto({ uri, active, width, height }: Props) {
  const scale = useRef(new Animated.Value(1)).current;
  const x = useRef(new Animated.Value(0)).current;
  const y = useRef(new Animated.Value(0)).current;
  // A plain copy of the three animated values, which cannot be read synchronously through
  // Animated's public interface.
  const current = useRef({ scale: 1, x: 0, y: 0 });
  const pinch = useRef<Pinch | null>(null);
  const lastTap = useRef(0);

  const animateTo = (next: { scale: number; x: number; y: number }) => {
    // Holds the target from the start, so a click during the 250 ms animation is judged by where
    // the photo is heading.
    current.current = next;
    Animated.parallel([
      Animated.timing(scale, { toValue: next.scale, duration: 250, useNativeDriver: false }),
      Animated.timing(x, { toValue: next.x, duration: 250, useNativeDriver: false }),
      Animated.timing(y, { toValue: next.y, duration: 250, useNativeDriver: false }),
    ]).start();
  };
  const setNow = (next: { scale: number; x: number; y: number }) => {
    current.current = next;
    // setValue also stops an animation still running on the value, so the fingers take over at
    // once.
    scale.setValue(next.scale);
    x.setValue(next.x);
    y.setValue(next.y);
  };

  useEffect(() => {
    if (!active) animateTo({ scale: 1, x: 0, y: 0 });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  // Built once; the closures of the first render stay valid because they touch only refs and
  // stable animated values.
  const handlers = useMemo(
    () => ({
      // Claiming the responder from two touches upward leaves a one-finger swipe to the pager.
      onStartShouldSetResponder: (e: GestureResponderEvent) => e.nativeEvent.touches.length >= 2,
      onMoveShouldSetResponder: (e: GestureResponderEvent) => e.nativeEvent.touches.length >= 2,
      onResponderGrant: (e: GestureResponderEvent) => {
        if (e.nativeEvent.touches.length >= 2) {
          pinch.current = { ...geometry(e.nativeEvent.touches), ...current.current };
        }
      },
      onResponderMove: (e: GestureResponderEvent) => {
        const touches = e.nativeEvent.touches;
        if (touches.length < 2) return;
        const now = geometry(touches);
        // Covers a move that arrives without a baseline. Start and now are then equal, so the
        // factor is 1 and the shift 0, and nothing jumps.
        if (!pinch.current) pinch.current = { ...now, ...current.current };
        const start = pinch.current;
        // Fingers going from 250 to 500 apart give a factor of 2, so a start scale of 1 becomes 2.
        // The photo moves by as much as the midpoint does.
        setNow({
          scale: pinchedScale(start.scale, now.distance / start.distance),
          x: start.x + now.midX - start.midX,
          y: start.y + now.midY - start.midY,
        });
      },
      onResponderRelease: () => {
        pinch.current = null;
        if (snapsBack(current.current.scale)) animateTo({ scale: 1, x: 0, y: 0 });
      },
      // Refusing to hand over keeps the scrolling list from taking the touch in the middle of a
      // pinch.
      onResponderTerminationRequest: () => false,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const onClick = () => {
    const now = Date.now();
    if (now - lastTap.current > DOUBLE_TAP_MS) {
      lastTap.current = now;
      return;
    }
    // Clearing the time makes a third quick click the first of a new pair, so it does not undo the
    // zoom just made.
    lastTap.current = 0;
    animateTo(current.current.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: DOUBLE_TAP_SCALE, x: 0, y: 0 });
  };

  return (
    <Animated.View
      testID="photo-zoom"
      {...handlers}
      // react-native-web passes clicks through; two within the double-tap time zoom.
      {...({ onClick } as object)}
      style={[{ width, height }, { transform: [{ translateX: x }, { translateY: y }, { scale }] }]}
    >
      <FittedPhoto uri={uri} />
    </Animated.View>
  );
}
