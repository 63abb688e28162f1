import { router, useLocalSearchParams, type Href } from 'expo-router';
import { useState } from 'react';
import { goBackOrHome } from '@/components/ui/Header';
import { saveFaceProfile, type FaceAngle } from '@/lib/api';
import { isAppPath } from '@/features/account/authFlow';
import { TEXT } from '@/lib/faceCapture';

/** The route to open once the profile is saved: only a path of this app, never an outside address. */
function useNext(): string | null {
  const params = useLocalSearchParams<{ next?: string | string[] }>();
  const next = Array.isArray(params.next) ? params.next[0] : params.next;
  return next && isAppPath(next) ? next : null;
}

/** The error line and the save of both capture flows. */
export function useFaceSubmit() {
  const next = useNext();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (selfies: { angle: FaceAngle; dataUrl: string }[]) => {
    setSaving(true);
    setError(null);
    const result = await saveFaceProfile(selfies);
    setSaving(false);
    if (!result.ok) {
      // Everything else stays, so the user can try again.
      setError(result.data.error || TEXT.saveFailed);
      return;
    }
    if (next) router.replace(next as Href);
    else goBackOrHome();
  };

  return { saving, error, setError, submit };
}
