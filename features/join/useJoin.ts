import { useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { joinEvent, type ApiResult, type Answer } from '@/lib/api';
import { completeSignIn } from '@/features/account/authFlow';
import { useSession } from '@/lib/session';
import { useFocusRound } from '@/lib/useFocusRound';
import { useJoiningUser } from './queries';
import type { Selfie } from './selfie';

export type JoinStep = 0 | 1 | 2 | 3;
type JoinAnswer = ApiResult<Answer<{ token?: string; matched: number }>>;

export const CAMERA_REFUSED = 'Kamera izni gerekli.';
export const JOIN_FAILED = 'Katılım başarısız';

/** The join screen's state and actions for one event code. */
export function useJoin(code: string) {
  const { signIn } = useSession();
  const [permission, requestPermission] = useCameraPermissions();
  const [step, setStep] = useState<JoinStep>(0);
  const [name, setName] = useState('');
  const [selfie, setSelfie] = useState<Selfie | null>(null);
  const [consent, setConsent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [matched, setMatched] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // An account without an e-mail (a selfie join's): only this device can open it, so the welcome offers to secure it.
  const [guest, setGuest] = useState(false);
  // State updates land after the tap that started a join; the ref stops a second tap in that gap.
  const sending = useRef(false);

  const round = useFocusRound();
  const me = useJoiningUser(code, round);
  // Unknown until the first answer; then whether the latest says the user has a face profile.
  const faceReady = me.data === undefined ? null : me.data?.hasFaceProfile === true;
  const { data: user, isPlaceholderData } = me;
  useEffect(() => {
    if (user === undefined || isPlaceholderData) return;
    if (user?.name) setName((held) => held || user.name);
    if (user && user.email === '') setGuest(true);
    // Once per focus, on its answer: lets the service refresh this member's matches.
    if (user?.hasFaceProfile) void joinEvent(code, { watch: true });
  }, [user, isPlaceholderData, code]);

  const finish = useCallback(
    async (result: JoinAnswer) => {
      if (!result.ok) {
        setError(result.data.error || JOIN_FAILED);
        return;
      }
      if (result.data.token) {
        setGuest(true);
        try {
          await completeSignIn(result.data.token, signIn);
        } catch {
          // The store refused the token; the join itself went through, so the welcome still follows.
        }
      }
      setMatched(result.data.matched || 0);
      setStep(3);
    },
    [signIn],
  );

  const send = useCallback(
    async (body: Parameters<typeof joinEvent>[1]) => {
      if (sending.current) return;
      sending.current = true;
      setBusy(true);
      setError(null);
      const result = await joinEvent(code, body);
      sending.current = false;
      setBusy(false);
      await finish(result);
    },
    [code, finish],
  );

  const openCamera = useCallback(async () => {
    let granted = permission?.granted === true;
    if (!granted) {
      try {
        granted = (await requestPermission()).granted;
      } catch {
        granted = false;
      }
    }
    if (!granted) {
      setError(CAMERA_REFUSED);
      return;
    }
    setError(null);
    setStep(1);
  }, [permission, requestPermission]);

  const joinWithProfile = useCallback(() => send({ name: name.trim(), consent: true }), [send, name]);

  const keepSelfie = useCallback((taken: Selfie | null) => {
    if (!taken) return;
    setSelfie(taken);
    setStep(2);
  }, []);

  const submit = useCallback(() => {
    if (!consent || !selfie) return Promise.resolve();
    return send({ name: name.trim(), selfieDataUrl: selfie.dataUrl, consent: true });
  }, [consent, selfie, send, name]);

  return {
    step,
    name,
    faceReady,
    selfie,
    consent,
    busy,
    matched,
    error,
    guest,
    setConsent,
    retake: () => setStep(1),
    openCamera,
    joinWithProfile,
    keepSelfie,
    submit,
  };
}
