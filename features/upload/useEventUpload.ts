/*
 * Keeps the picked items and sends them strictly one after the other, stopping at the first
 * failure. Picking appends to the selection, and an upload works on the selection as it stood when
 * it started. Each item is routed by kind: videos go to uploadVideo, photos are downscaled and
 * sent as multipart. A full success removes the sent items, while a failure keeps them all, so the
 * next press starts again from the first.
 */
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useRef, useState } from 'react';
import { eventUploadAddress } from '@/lib/api';
import { uploadFile } from '@/lib/transfer';
import { uploadVideo } from '@/lib/videoUpload';
import { downscale } from './downscale';
import { doneNote, isVideo, photoFailure, stoppedNote, videoFailure, type MediaItem } from './rules';

/**
 * index is zero-based: the third of three items is { index: 2, total: 3 }.
 */
export type Progress = { index: number; total: number };
export type Note = { success: boolean; text: string };

/** Sends one item; null when it went through, else the reason it did not. */
async function sendItem(code: string, item: MediaItem, index: number): Promise<string | null> {
  if (isVideo(item)) {
    const result = await uploadVideo(code, { fileUri: item.uri, mimeType: item.mimeType || 'video/mp4' });
    return result.ok ? null : videoFailure(result) || 'video yüklenemedi';
  }
  const fileUri = await downscale(item);
  // The index is the position in the whole selection, videos included, so a photo, a video and a
  // photo give photo-0 and photo-2.
  const name = `photo-${index}.jpg`;
  const result = await uploadFile({
    url: eventUploadAddress(code),
    fileUri,
    fieldName: 'files',
    mimeType: 'image/jpeg',
    fileName: name,
    fields: { name },
  });
  return result.ok ? null : photoFailure(result);
}

/** The selection and its upload, one item after the other. */
export function useEventUpload(code: string, privileged: boolean) {
  const [selection, setSelection] = useState<MediaItem[]>([]);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<Progress | null>(null);
  const [note, setNote] = useState<Note | null>(null);
  // The button can be pressed twice before the disabled state renders.
  const running = useRef(false);

  const pick = useCallback(async () => {
    let result: ImagePicker.ImagePickerResult;
    try {
      result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images', 'videos'],
        allowsMultipleSelection: true,
        quality: 0.85,
      });
    } catch {
      // A picker that throws is treated like a cancelled one: selection and note stay as they are.
      return;
    }
    if (result.canceled || !result.assets?.length) return;
    const picked: MediaItem[] = result.assets.map((a) => ({
      uri: a.uri,
      type: a.type,
      width: a.width,
      height: a.height,
      mimeType: a.mimeType,
    }));
    // The updater form appends to the latest selection, so a pick made during an upload is not
    // lost.
    setSelection((s) => [...s, ...picked]);
    setNote(null);
  }, []);

  const remove = useCallback((item: MediaItem) => {
    // Items are compared by identity, so picking the same photo twice gives two tiles that are
    // removed separately.
    setSelection((s) => s.filter((x) => x !== item));
    setNote(null);
  }, []);

  const upload = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setNote(null);
    const items = selection;
    let photos = 0;
    let videos = 0;
    let failure: string | null = null;
    for (const [index, item] of items.entries()) {
      setProgress({ index, total: items.length });
      try {
        failure = await sendItem(code, item, index);
      } catch (err) {
        // A thrown value that is no Error, or an Error with an empty message, ends up as "ağ".
        failure = (err instanceof Error && err.message) || 'ağ';
      }
      // Breaking before the counters means the failed item is not counted: a failure on the second
      // photo reports 1.
      if (failure !== null) break;
      if (isVideo(item)) videos += 1;
      else photos += 1;
    }
    running.current = false;
    setBusy(false);
    setProgress(null);
    if (failure !== null) {
      setNote({ success: false, text: stoppedNote(photos, videos, failure) });
      return;
    }
    // Items picked while the upload ran were not sent, so they stay selected.
    setSelection((s) => s.filter((x) => !items.includes(x)));
    setNote({ success: true, text: doneNote(photos, videos, privileged) });
  }, [code, privileged, selection]);

  return { selection, busy, progress, note, pick, remove, upload };
}
