/*
 * Frames the pages of one event with its name, date, code, app link and tabs, and renders the
 * matched child route in the Outlet. The children mount only after the event has loaded without
 * error.
 */
import { NavLink, Outlet } from 'react-router';
import { formatDate, useT, type MessageKey } from '../../lib/i18n';
import { ErrorText, Loading } from '../../ui/Text';
import { useEventCode, useStudioEvent } from './queries';

// Photographers work with photos and print; the rest is the owner's.
const TABS: { to: string; key: MessageKey; ownerOnly?: boolean }[] = [
  { to: '', key: 'tab.settings', ownerOnly: true },
  { to: 'photos', key: 'tab.photos' },
  { to: 'upload', key: 'tab.upload' },
  { to: 'people', key: 'tab.people' },
  { to: 'inbox', key: 'tab.inbox', ownerOnly: true },
  { to: 'figures', key: 'tab.figures' },
  { to: 'print', key: 'tab.print' },
];

export default function EventLayout() {
  const code = useEventCode();
  const { t, locale } = useT();
  const event = useStudioEvent(code);
  if (event.isPending) return <Loading />;
  if (event.error) return <ErrorText error={event.error} />;
  const e = event.data;
  // Filters the tabs only; it does not block a route. The settings page makes its own role check
  // and redirects.
  const owner = e.role === 'OWNER';
  // The end prop makes a tab active only on its exact path. Without it the settings tab, whose
  // path begins all the others, would be marked on every tab.
  return (
    <>
      <div className="page-head">
        <h1>{e.name}</h1>
        <span className="muted">
          {formatDate(e.date, locale)} · <span className="mono">{e.code}</span>
        </span>
        <a className="btn small" href={e.link} target="_blank" rel="noreferrer">
          {t('event.openInApp')}
        </a>
      </div>
      <nav className="tabs" aria-label={t('event.sections')}>
        {TABS.filter((tab) => owner || !tab.ownerOnly).map((tab) => (
          <NavLink key={tab.to} to={tab.to ? `/events/${encodeURIComponent(e.code)}/${tab.to}` : `/events/${encodeURIComponent(e.code)}`} end>
            {t(tab.key)}
          </NavLink>
        ))}
      </nav>
      <Outlet />
    </>
  );
}
