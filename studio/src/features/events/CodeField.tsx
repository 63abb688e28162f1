/*
 * Two delayed values drive the field: the event name asks for a suggestion, and the code asks
 * whether it is available. The rules check uses the undelayed value, so its hint appears at once.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { EVENT_CODE, EVENT_CODE_MAX } from '../../../../contract/src/rules.ts';
import { useT } from '../../lib/i18n';
import { Field, Input } from '../../ui/Field';
import { checkCode, suggestCode } from './queries';

/**
 * Returns the value once it has been still for ms. With 350, a key at 0 ms and another at 200 ms
 * give one update at 550 ms.
 */
function useDebounced<T>(value: T, ms = 350): T {
  const [v, setV] = useState(value);
  useEffect(() => {
    const id = setTimeout(() => setV(value), ms);
    return () => clearTimeout(id);
  }, [value, ms]);
  return v;
}

/**
 * The event code: suggested from the name until the organiser types one, written as guests type it
 * (capitals), checked against the rules at once and against the other events by the service.
 */
export function CodeField({ value, onChange, name, original }: { value: string; onChange: (v: string) => void; name?: string; original?: string }) {
  const { t } = useT();
  // An existing event starts as typed, so its code is not replaced by a suggestion.
  const typed = useRef(!!original);
  const debouncedName = useDebounced(name ?? '');
  useEffect(() => {
    if (typed.current || !debouncedName.trim()) return;
    // Cleanup clears this flag, so a late answer for an earlier name is dropped.
    let alive = true;
    suggestCode(debouncedName).then(
      (s) => alive && !typed.current && onChange(s.code),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [debouncedName, onChange]);

  const code = useDebounced(value);
  const follows = EVENT_CODE.test(value);
  const check = useQuery({ queryKey: ['codeCheck', code], queryFn: () => checkCode(code), enabled: EVENT_CODE.test(code) && code !== original, staleTime: 5000 });
  let hint: { text: string; ok: boolean } | null = null;
  // An availability answer counts only if it is for the code now in the field; during the delay
  // the previous answer may still be held.
  if (value && !follows) hint = { text: t('code.rules'), ok: false };
  else if (value && value === original) hint = null;
  else if (check.data && check.data.code === value) hint = check.data.available ? { text: t('code.free'), ok: true } : { text: t('code.taken'), ok: false };

  return (
    <Field label={t('event.code')} hint={hint ? <span className={hint.ok ? 'ok' : 'error'}>{hint.text}</span> : t('code.help')}>
      <Input
        className="input mono"
        value={value}
        maxLength={EVENT_CODE_MAX}
        onChange={(e) => {
          typed.current = true;
          onChange(e.target.value.toUpperCase().replace(/\s/g, ''));
        }}
        aria-invalid={hint ? !hint.ok : undefined}
      />
    </Field>
  );
}
