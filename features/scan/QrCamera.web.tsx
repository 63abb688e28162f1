import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { decodeFrame as DecodeFrame } from './decodeFrame';
import type { QrCameraProps } from './QrCamera';

export type { QrCameraProps } from './QrCamera';

const FRAME_EVERY_MS = 250;
/** Frames are decoded at most this wide or high: enough for a code inside the viewfinder, cheap per tick. */
const MAX_SIDE = 640;

/**
 * The web build's QR reader: the back camera through getUserMedia, one frame every 250 ms drawn into a
 * canvas and decoded in the page. expo-camera's own web scanner would fetch a decoder from a CDN at run time.
 */
export function QrCamera({ onCode }: QrCameraProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // The loop outlives renders: it must call the latest handler, not the one it started with.
  const onCodeRef = useRef(onCode);
  onCodeRef.current = onCode;

  useEffect(() => {
    let stream: MediaStream | null = null;
    let stopped = false;
    // The decoder is its own chunk, fetched with the camera: no other screen needs it.
    let decodeFrame: typeof DecodeFrame | null = null;
    void import('./decodeFrame').then((m) => {
      decodeFrame = m.decodeFrame;
    });
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const tick = () => {
      const el = video.current;
      if (!decodeFrame || !el || !context || el.readyState < el.HAVE_CURRENT_DATA || !el.videoWidth) return;
      const scale = Math.min(1, MAX_SIDE / Math.max(el.videoWidth, el.videoHeight));
      const width = Math.round(el.videoWidth * scale);
      const height = Math.round(el.videoHeight * scale);
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      context.drawImage(el, 0, 0, width, height);
      const text = decodeFrame(context.getImageData(0, 0, width, height).data, width, height);
      if (text !== null) onCodeRef.current(text);
    };

    navigator.mediaDevices
      ?.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      .then((s) => {
        if (stopped) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        const el = video.current;
        if (el) {
          el.srcObject = s;
          el.play().catch(() => {});
        }
      })
      // No camera or a refusal after the permission check: the screen stays dark and can be closed.
      .catch(() => {});

    const timer = setInterval(tick, FRAME_EVERY_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
      // Releasing the tracks turns the camera light off as soon as the scanner goes away.
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  return (
    <View testID="qr-camera" style={StyleSheet.absoluteFill}>
      <video ref={video} autoPlay muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
    </View>
  );
}
