import type { PresignAnswer, UploadAnswer } from '@quelvia/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { api, Problem, seg } from '../../lib/api';
import { putFile } from '../../lib/transfer';

// The types the service takes (contract's UPLOAD_TYPES); anything else is refused here before it travels.
const TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'video/mp4', 'video/quicktime', 'video/webm']);
// Some systems hand over files without a type; the name's ending tells it then.
const BY_EXTENSION: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm' };
const typeOf = (file: File) => file.type || BY_EXTENSION[file.name.split('.').pop()?.toLowerCase() ?? ''] || '';

/** Files travelling at once: enough to fill a line, few enough not to starve each other. */
export const PARALLEL = 4;
const AUTO_RETRIES = 2;

export type Item = {
  id: number;
  file: File;
  state: 'waiting' | 'uploading' | 'done' | 'failed' | 'refused';
  progress: number;
  error: unknown;
  tries: number;
  pending?: boolean;
};

/** One file: an upload address, the bytes straight to it, then the registration that makes it a photo. */
async function sendOne(code: string, file: File, onProgress: (f: number) => void): Promise<UploadAnswer> {
  const type = typeOf(file);
  const { items } = await api<PresignAnswer>(`/api/events/${seg(code)}/photos/presign`, { method: 'POST', body: { files: [{ contentType: type }] } });
  const slot = items[0];
  await putFile(slot.url, file, type, onProgress);
  return api<UploadAnswer>(`/api/events/${seg(code)}/photos`, { method: 'POST', body: { register: [{ key: slot.key }] }, timeoutMs: 120_000 });
}

// A refusal (4xx) will not pass by trying again; a lost connection or a failing service may.
const retryable = (err: unknown) => err instanceof Problem && (err.offline || err.status >= 500 || err.status === 408 || err.status === 429);

export function useUploader(code: string, onUploaded: () => void) {
  const [items, setItems] = useState<Item[]>([]);
  const running = useRef(0);
  const queue = useRef<Item[]>([]);
  const nextId = useRef(1);
  const done = useRef(onUploaded);
  done.current = onUploaded;

  const patch = useCallback((id: number, change: Partial<Item>) => setItems((old) => old.map((i) => (i.id === id ? { ...i, ...change } : i))), []);

  // The queue runs itself again from inside its own callbacks: through a ref, always the latest one.
  const again = useRef<() => void>(() => {});
  const pump = useCallback(() => {
    while (running.current < PARALLEL && queue.current.length) {
      const item = queue.current.shift()!;
      running.current += 1;
      patch(item.id, { state: 'uploading', progress: 0, error: null });
      let last = 0;
      sendOne(code, item.file, (f) => {
        // Progress events come fast; a percent step is enough to redraw.
        if (f - last >= 0.01 || f === 1) {
          last = f;
          patch(item.id, { progress: f });
        }
      })
        .then((answer) => {
          patch(item.id, { state: 'done', progress: 1, pending: answer.pending });
          done.current();
        })
        .catch((err: unknown) => {
          const tries = item.tries + 1;
          if (retryable(err) && tries <= AUTO_RETRIES) {
            setTimeout(() => {
              queue.current.push({ ...item, tries });
              again.current();
            }, 1000 * 2 ** tries);
            patch(item.id, { state: 'waiting', tries, error: err });
          } else patch(item.id, { state: retryable(err) ? 'failed' : 'refused', tries, error: err });
        })
        .finally(() => {
          running.current -= 1;
          again.current();
        });
    }
  }, [code, patch]);
  again.current = pump;

  const add = useCallback(
    (files: File[]) => {
      const fresh: Item[] = files.map((file) => ({
        id: nextId.current++,
        file,
        state: TYPES.has(typeOf(file)) ? 'waiting' : 'refused',
        progress: 0,
        error: TYPES.has(typeOf(file)) ? null : 'type',
        tries: 0,
      }));
      setItems((old) => [...old, ...fresh]);
      queue.current.push(...fresh.filter((i) => i.state === 'waiting'));
      pump();
    },
    [pump],
  );

  const retry = useCallback(
    (ids?: number[]) => {
      setItems((old) => {
        const again = old.filter((i) => (i.state === 'failed' || i.state === 'refused') && i.error !== 'type' && (!ids || ids.includes(i.id)));
        queue.current.push(...again.map((i) => ({ ...i, tries: 0 })));
        return old.map((i) => (again.includes(i) ? { ...i, state: 'waiting', error: null } : i));
      });
      setTimeout(pump, 0);
    },
    [pump],
  );

  const clearDone = useCallback(() => setItems((old) => old.filter((i) => i.state !== 'done')), []);

  // Leaving the page mid-upload is the browser's to warn about.
  const busy = items.some((i) => i.state === 'waiting' || i.state === 'uploading');
  useEffect(() => {
    if (!busy) return;
    const warn = (e: BeforeUnloadEvent) => e.preventDefault();
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [busy]);

  return { items, add, retry, clearDone, busy };
}
