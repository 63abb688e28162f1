/*
 * Turns a stream of face positions into one aligned flag that gates the shutter, and collects a
 * shot per angle until the set is complete. A press takes a picture, freezes it over the preview,
 * shrinks it and stores it under the current step's angle; a timer then lifts the still and moves
 * the step on. The stored shots, not the step, decide when the camera half gives way to
 * thumbnails, consent and saving. A rescan must therefore reset shots, step and timer together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { isAligned, type FaceBounds, type FrameSize } from '@/lib/faceAlignment';
import {
  ANGLE_COUNT,
  captureErrorText,
  FACE_ANGLES,
  pictureUri,
  SHOT_PAUSE_MS,
  storeForAngle,
  takeWithRetry,
  TEXT,
  type FaceAngle,
} from '@/lib/faceCapture';
import { colors, font, radius } from '@/lib/theme';
import { ActionButton } from './ActionButton';
import { ConsentCard } from './ConsentCard';
import { ErrorLine } from './ErrorLine';
import { FaceCamera, useFaceCameraPermission } from './FaceCamera';
import type { FaceCameraHandle, VideoFaceDetector } from './faceCameraTypes';
import { OvalGuide, StatusPill } from './OvalGuide';
import { SaveButton } from './SaveButton';
import { RescanLink, ScanLayout } from './ScanLayout';
import { shrinkShot } from './shrinkShot';
import { useFaceSubmit } from './useFaceSubmit';

/**
 * Both addresses come from shrinkShot: uri feeds the thumbnail, dataUrl is what gets submitted.
 */
type Shot = { angle: FaceAngle; dataUrl: string; uri: string };

type Props = {
  /** The browser's detector; the phone's camera brings its own. */
  detector?: VideoFaceDetector;
};

/** The guided capture: one shot per angle from the live front camera, then consent and save. */
export function FaceScanCamera({ detector }: Props) {
  const permission = useFaceCameraPermission();
  const camera = useRef<FaceCameraHandle>(null);
  // The timer between a stored shot and the next step; null when none is pending.
  const advance = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Runs from 0 to ANGLE_COUNT and lags behind the shots: during the pause the shot is already
  // stored while the step still names its angle.
  const [step, setStep] = useState(0);
  const [shots, setShots] = useState<Shot[]>([]);
  const [consent, setConsent] = useState(false);
  const [frame, setFrame] = useState<FrameSize>({ width: 0, height: 0 });
  const [aligned, setAligned] = useState(false);
  const [shooting, setShooting] = useState(false);
  // The picture just taken, laid over the live preview while it is processed and through the
  // pause; null shows the preview again.
  const [still, setStill] = useState<string | null>(null);
  const [noCamera, setNoCamera] = useState(false);
  const { saving, error, setError, submit } = useFaceSubmit();

  // Counted on shots, so the last one opens the consent half at once, without waiting for the
  // timer.
  const complete = shots.length >= ANGLE_COUNT;
  const { granted, status, request: requestPermission } = permission;
  // The camera stops once the third shot is stored.
  const live = granted && !noCamera && !complete;

  useEffect(() => {
    // A null status means the permission is not known yet; asking before that could prompt someone
    // who has already granted it.
    if (status !== null && !granted) void requestPermission();
  }, [status, granted, requestPermission]);

  // Only a face the detector sees in the oval lets a shot through: with the camera gone, so is alignment.
  useEffect(() => {
    if (!live) setAligned(false);
  }, [live]);

  // Alignment is judged against the measured frame, so the handler is rebuilt whenever the frame's
  // size changes.
  const onFaces = useCallback((faces: FaceBounds[]) => setAligned(isAligned(faces, frame)), [frame]);
  // A detector error counts as no face: shots stay refused until a later report is aligned again.
  const onDetectorError = useCallback(() => setAligned(false), []);
  const onNoCamera = useCallback(() => setNoCamera(true), []);

  useEffect(
    () => () => {
      // Reads the ref at unmount, so it catches whichever timer is pending then and keeps it from
      // setting state on a closed screen.
      if (advance.current) clearTimeout(advance.current);
    },
    [],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the update, and onFaces keeps
    // its identity.
    setFrame((f) => (f.width === width && f.height === height ? f : { width, height }));
  };

  const capture = async () => {
    setError(null);
    // The button stays pressable without an aligned face, so that a press can explain the refusal
    // instead of doing nothing.
    if (!aligned || !live) {
      setError(TEXT.notAligned);
      return;
    }
    // Fixed before the first await: the shot is filed under the angle it was taken for, and the
    // timer counts on from that same step.
    const at = step;
    setShooting(true);
    try {
      const picture = await takeWithRetry(async () => camera.current?.takePhoto());
      const uri = pictureUri(picture.path);
      // Set before the shrinking starts, so the preview freezes without waiting for that work.
      setStill(uri);
      const shot = await shrinkShot(uri);
      setShots((list) => storeForAngle(list, { angle: FACE_ANGLES[at].key, ...shot }));
      // The shot is stored by now; the pause only holds the still and the old prompt on screen.
      // The finally block runs before the timer fires, so the spinner ends while the still is up.
      advance.current = setTimeout(() => {
        advance.current = null;
        setStill(null);
        setStep(Math.min(at + 1, ANGLE_COUNT));
      }, SHOT_PAUSE_MS);
    } catch (e) {
      // A failure leaves the step alone, so the same angle can be tried again.
      setError(captureErrorText(e));
      setStill(null);
    } finally {
      setShooting(false);
    }
  };

  const rescan = () => {
    // The consent half opens while the last shot's timer may still be pending. Left running, it
    // would set the step to ANGLE_COUNT after the reset to 0.
    if (advance.current) clearTimeout(advance.current);
    advance.current = null;
    setStill(null);
    setShots([]);
    setStep(0);
  };

  // Computed on each render, even after the last step: with three angles the step ends at 3, and
  // the clamp keeps the index at 2.
  const angle = FACE_ANGLES[Math.min(step, ANGLE_COUNT - 1)];
  // Shooting wins over alignment, so the button stays grey during a shot even if the face is still
  // in the oval.
  const shootColor = shooting ? '#3a3a3a' : aligned ? '#16a34a' : colors.ink;

  return (
    <ScanLayout>
      <View style={styles.progress}>
        {FACE_ANGLES.map((a, i) => {
          // Taken is checked before current in the colour below: during the pause the step's own
          // bar already shows as done.
          const taken = shots.some((s) => s.angle === a.key);
          const current = i === step && !complete;
          return (
            <View
              key={a.key}
              testID={`face-progress-${a.key}`}
              style={[styles.bar, { backgroundColor: taken ? colors.accent : current ? colors.ink : colors.border }]}
            />
          );
        })}
      </View>

      {!complete ? (
        <>
          <View style={styles.prompt}>
            <Text style={styles.label} accessibilityRole="header">
              {angle.label}
            </Text>
            <Text style={styles.hint}>{angle.hint}</Text>
          </View>

          <View style={styles.frame} onLayout={onLayout} testID="face-frame">
            {live ? (
              <FaceCamera
                ref={camera}
                frame={frame}
                detector={detector}
                onFaces={onFaces}
                onDetectorError={onDetectorError}
                onNoCamera={onNoCamera}
              />
            ) : (
              <View style={styles.noCamera}>
                <Ionicons name="camera-outline" size={36} color="rgba(255,255,255,0.7)" />
                <Text style={styles.noCameraText}>{granted ? TEXT.noFrontCamera : TEXT.waitingPermission}</Text>
              </View>
            )}
            {still ? <Image source={{ uri: still }} style={styles.still} contentFit="cover" testID="face-still" /> : null}
            <OvalGuide frame={frame} aligned={aligned} />
            <StatusPill aligned={aligned} />
          </View>

          <ActionButton
            label={shooting ? TEXT.shooting : TEXT.shoot(step + 1)}
            icon="camera"
            color={shootColor}
            busy={shooting}
            disabled={shooting}
            onPress={() => void capture()}
          />
          <ErrorLine text={error} />
        </>
      ) : (
        <>
          <View style={styles.thumbs}>
            {shots.map((s) => (
              <Image
                key={s.angle}
                source={{ uri: s.uri }}
                style={styles.thumb}
                contentFit="cover"
                testID={`face-thumb-${s.angle}`}
              />
            ))}
          </View>
          <RescanLink onPress={rescan} />
          <ConsentCard value={consent} onChange={setConsent} />
          <ErrorLine text={error} />
          <SaveButton
            consent={consent}
            saving={saving}
            icon="shield-checkmark"
            onPress={() => void submit(shots.map(({ angle: a, dataUrl }) => ({ angle: a, dataUrl })))}
          />
        </>
      )}
    </ScanLayout>
  );
}

/**
 * Spread into the styles that cover the whole frame; as const keeps 'absolute' a literal type,
 * which the style types require.
 */
const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  progress: { flexDirection: 'row', gap: 8 },
  bar: { flex: 1, height: 6, borderRadius: 3 },
  prompt: { gap: 4 },
  label: { fontFamily: font.bold, fontSize: 24, color: colors.ink },
  hint: { fontFamily: font.medium, fontSize: 15, color: colors.textMuted },
  frame: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    aspectRatio: 3 / 4,
    borderRadius: radius.lg,
    overflow: 'hidden',
    backgroundColor: '#111',
  },
  noCamera: { ...fill, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  // The front preview is mirrored and the saved picture is not: the still is shown as the preview was seen.
  still: { ...fill, transform: [{ scaleX: -1 }] },
  noCameraText: { fontFamily: font.semibold, fontSize: 15, color: 'rgba(255,255,255,0.85)', textAlign: 'center' },
  thumbs: { flexDirection: 'row', gap: 10 },
  thumb: { flex: 1, aspectRatio: 3 / 4, borderRadius: radius.sm, backgroundColor: colors.bgSoft },
});
