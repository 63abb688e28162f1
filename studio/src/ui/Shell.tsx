/*
 * Draws the frame around the Studio's pages: navigation, language picker and sign-out at the side,
 * the page itself in the main area. The picker works through the i18n context, while sign-out
 * touches the server, the session store and the query cache.
 */
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { NavLink } from 'react-router';
import { api } from '../lib/api';
import { LANGS, useT, type Lang } from '../lib/i18n';
import { storeToken } from '../lib/session';
import { Button } from './Button';
import { Select } from './Field';

/**
 * Options come from LANGS alone, which is what makes the cast of the selected value to Lang hold.
 */
export function LanguagePicker() {
  const { t, lang, setLang } = useT();
  return (
    <Select aria-label={t('common.language')} value={lang} onChange={(e) => setLang(e.target.value as Lang)}>
      {LANGS.map((l) => (
        <option key={l.code} value={l.code}>
          {l.label}
        </option>
      ))}
    </Select>
  );
}

export function Shell({ children }: { children: ReactNode }) {
  const { t } = useT();
  const queries = useQueryClient();
  const signOut = async () => {
    // Asked while the token is still stored. A failure is swallowed, so signing out works on this
    // device even without a connection.
    await api('/api/auth/logout', { method: 'POST' }).catch(() => {});
    storeToken(null);
    // Drops the cached answers, so the next account to sign in on this page does not see them.
    queries.clear();
  };
  return (
    <div className="shell">
      <nav className="side" aria-label={t('nav.label')}>
        <div className="brand">
          Quelvia<small>Studio</small>
        </div>
        <NavLink to="/" end className="nav-link">
          {t('nav.events')}
        </NavLink>
        <NavLink to="/events/new" className="nav-link">
          {t('nav.newEvent')}
        </NavLink>
        <NavLink to="/organisers" className="nav-link">
          {t('nav.organisers')}
        </NavLink>
        <div className="side-foot">
          <LanguagePicker />
          <Button onClick={signOut}>{t('auth.signOut')}</Button>
        </div>
      </nav>
      <main className="main">{children}</main>
    </div>
  );
}
