import { useEffect, useState } from 'react';
import { ActivityIndicator } from 'react-native';
import { colors } from '@/lib/theme';
import type { VideoFaceDetector } from './faceCameraTypes';
import { FaceScanCamera } from './FaceScanCamera';
import { FaceScanWeb } from './FaceScanWeb';
import { loadWebDetector } from './loadWebDetector';
import { ScanLayout } from './ScanLayout';

type Flow = { kind: 'checking' } | { kind: 'guided'; detector: VideoFaceDetector } | { kind: 'picker' };

/** Opens the front camera once to learn whether it exists and may be used; closes it at once. */
async function frontCameraUsable(): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.mediaDevices?.getUserMedia !== 'function') return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' } });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    return false;
  }
}

/**
 * The guided flow where the browser has a usable camera and the detector starts; the picker flow
 * otherwise (no camera, camera refused, no secure origin, detector failed).
 */
async function chooseFlow(): Promise<Flow> {
  if (!(await frontCameraUsable())) return { kind: 'picker' };
  try {
    return { kind: 'guided', detector: await loadWebDetector() };
  } catch {
    return { kind: 'picker' };
  }
}

export function FaceScanScreen() {
  const [flow, setFlow] = useState<Flow>({ kind: 'checking' });

  useEffect(() => {
    let shown = true;
    void chooseFlow().then((chosen) => {
      if (shown) setFlow(chosen);
    });
    return () => {
      shown = false;
    };
  }, []);

  if (flow.kind === 'guided') return <FaceScanCamera detector={flow.detector} />;
  if (flow.kind === 'picker') return <FaceScanWeb />;
  return (
    <ScanLayout>
      <ActivityIndicator color={colors.ink} testID="face-scan-starting" />
    </ScanLayout>
  );
}
