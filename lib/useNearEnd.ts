import { useCallback, useEffect, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type Options = {
  /** Distance in points from the bottom of the visible part to the end of the content. */
  distance?: number;
  /** Scroll events are looked at no more often than this. */
  intervalMs?: number;
};

/**
 * Calls `onNearEnd` while a vertical scroller is within `distance` of its end. Scroll events are
 * throttled with a trailing check, so the position the user stops at is always looked at. Content
 * that grows or a viewport that resizes is checked too, so a screen taller than its content still
 * asks for more.
 */
export function useNearEnd(onNearEnd: () => void, { distance = 500, intervalMs = 80 }: Options = {}) {
  const callback = useRef(onNearEnd);
  callback.current = onNearEnd;
  const metrics = useRef({ offset: 0, visible: 0, content: 0 });
  const lastCheck = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const check = useCallback(() => {
    lastCheck.current = Date.now();
    const { offset, visible, content } = metrics.current;
    // Nothing is judged before both the viewport and the content have a size.
    if (visible > 0 && content > 0 && content - offset - visible < distance) callback.current();
  }, [distance]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      metrics.current = { offset: contentOffset.y, visible: layoutMeasurement.height, content: contentSize.height };
      const wait = lastCheck.current + intervalMs - Date.now();
      if (wait <= 0) {
        check();
      } else if (!timer.current) {
        timer.current = setTimeout(() => {
          timer.current = null;
          check();
        }, wait);
      }
    },
    [check, intervalMs],
  );

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      metrics.current = { ...metrics.current, visible: e.nativeEvent.layout.height };
      check();
    },
    [check],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current = { ...metrics.current, content: height };
      check();
    },
    [check],
  );

  return { onScroll, onLayout, onContentSizeChange };
}
