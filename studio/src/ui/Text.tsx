import type { ReactNode } from 'react';
import { Problem } from '../lib/api';
import { useT } from '../lib/i18n';

export function Muted({ children, small }: { children: ReactNode; small?: boolean }) {
  return <span className={small ? 'muted small' : 'muted'}>{children}</span>;
}

/** A failed call in words: the service's own refusal, else the connection or a general failure. */
export function ErrorText({ error }: { error: unknown }) {
  const { t } = useT();
  if (!error) return null;
  const text = error instanceof Problem ? error.message || (error.offline ? t('problem.offline') : t('problem.failed')) : t('problem.failed');
  return (
    <p role="alert" className="notice error">
      {text}
    </p>
  );
}

export function Loading() {
  const { t } = useT();
  return <p className="muted">{t('common.loading')}</p>;
}
