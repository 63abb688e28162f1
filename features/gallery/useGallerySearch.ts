import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { nextRound } from '@/lib/useFocusRound';
import { useGallerySearchAnswer, type Search } from './queries';

/** Typing waits this long for the next key before the service is asked. */
export const SEARCH_WAIT_MS = 350;

/**
 * An event's gallery searched by a word: at every focus with the box's text, and after typing stops.
 * Only the answer to the latest search is shown, and none once the screen has lost focus.
 */
export function useGallerySearch(code: string) {
  const [text, setText] = useState('');
  const [search, setSearch] = useState<Search>({ words: '', n: 0 });
  const answer = useGallerySearchAnswer(code, search);
  const focused = useRef(false);
  const textNow = useRef(text);
  textNow.current = text;

  const ask = useCallback((words: string) => setSearch({ words, n: nextRound() }), []);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      ask(textNow.current);
      return () => {
        focused.current = false;
      };
    }, [ask]),
  );

  useEffect(() => {
    // A wait that runs out behind another screen asks nothing: coming back searches the text anyway.
    const wait = setTimeout(() => {
      if (focused.current) ask(text);
    }, SEARCH_WAIT_MS);
    return () => clearTimeout(wait);
  }, [text, ask]);

  return { text, setText, photos: answer.data ?? [], loading: answer.isPending || answer.isPlaceholderData };
}
