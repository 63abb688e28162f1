import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getGallery, type PhotoEntry } from '@/lib/api';

/** Typing waits this long for the next key before the service is asked. */
export const SEARCH_WAIT_MS = 350;

/**
 * An event's gallery searched by a word. Searches may overlap when the user types slowly; only the
 * answer to the latest one is shown, and none once the screen has lost focus.
 */
export function useGallerySearch(code: string) {
  const [text, setText] = useState('');
  const [photos, setPhotos] = useState<PhotoEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const latest = useRef(0);
  const focused = useRef(false);
  const textNow = useRef(text);
  textNow.current = text;

  const search = useCallback(
    async (words: string) => {
      const mine = ++latest.current;
      setLoading(true);
      const answer = await getGallery(code, { q: words });
      if (mine !== latest.current) return;
      // A failed search reads as an empty answer.
      setPhotos(answer.data.photos);
      setLoading(false);
    },
    [code],
  );

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      void search(textNow.current);
      return () => {
        focused.current = false;
        latest.current++;
      };
    }, [search]),
  );

  useEffect(() => {
    // A wait that runs out behind another screen asks nothing: coming back searches the text anyway.
    const wait = setTimeout(() => {
      if (focused.current) void search(text);
    }, SEARCH_WAIT_MS);
    return () => clearTimeout(wait);
  }, [text, search]);

  return { text, setText, photos, loading };
}
