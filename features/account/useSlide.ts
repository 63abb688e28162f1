import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

export const SLIDE_DISTANCE = 700;

/**
 * The offset of a sheet that slides up from below: 0 when shown, SLIDE_DISTANCE when hidden.
 * `mounted` stays true until the closing slide has finished, so the sheet leaves on screen.
 */
export function useSlide(visible: boolean, openMs: number, closeMs: number) {
  const offset = useRef(new Animated.Value(SLIDE_DISTANCE)).current;
  const [mounted, setMounted] = useState(visible);

  useEffect(() => {
    if (visible) setMounted(true);
    const animation = Animated.timing(offset, {
      toValue: visible ? 0 : SLIDE_DISTANCE,
      duration: visible ? openMs : closeMs,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, openMs, closeMs, offset]);

  const backdropOpacity = offset.interpolate({ inputRange: [0, SLIDE_DISTANCE], outputRange: [1, 0] });
  return { mounted, offset, backdropOpacity };
}
