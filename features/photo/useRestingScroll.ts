import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** Scroll props that report the horizontal offset once a swipe has come to rest (the pager has snapped). */
export function useRestingScroll(onRest: (offsetX: number) => void) {
  return {
    onMomentumScrollEnd: (e: ScrollEvent) => onRest(e.nativeEvent.contentOffset.x),
  };
}
