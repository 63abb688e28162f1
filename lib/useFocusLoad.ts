import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, type DependencyList } from 'react';

export type Alive = () => boolean;

/**
 * Runs `load` each time the screen gains focus. `alive()` turns false once focus is lost or a newer
 * load has started, so late answers are dropped by the caller's `if (!alive()) return`.
 */
export function useFocusLoad(load: (alive: Alive) => Promise<void> | void, deps: DependencyList) {
  const generation = useRef(0);
  const focused = useRef(false);
  const loadRef = useRef(load);
  loadRef.current = load;

  const run = useCallback(async () => {
    const mine = ++generation.current;
    const alive = () => focused.current && generation.current === mine;
    await loadRef.current(alive);
  }, []);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      void run();
      return () => {
        focused.current = false;
        generation.current++;
      };
      // The caller's deps decide when a focused screen must load again.
      // eslint-disable-next-line react-hooks/exhaustive-deps, react-hooks/use-memo
    }, [run, ...deps]),
  );

  return { reload: run };
}
