/*
 * Lists the signed-in organiser's events as cards that link to each event by its code. The data
 * comes from a single query, and each card shows the role, visibility and counts found in its
 * entry.
 */
import { Link } from 'react-router';
import { formatDate, useT } from '../../lib/i18n';
import { ErrorText, Loading } from '../../ui/Text';
import { useStudioEvents } from './queries';

export function EventsPage() {
  const { t, locale } = useT();
  const events = useStudioEvents();
  // Loading, error and list are drawn independently, so a failed refetch can show its error above
  // a list already held. The empty message needs a loaded list of length 0; while data is
  // undefined the comparison is false and the message stays hidden. A pendingCount of 0 shows no
  // badge.
  return (
    <>
      <div className="page-head">
        <h1>{t('events.title')}</h1>
        <Link className="btn primary" to="/events/new">
          {t('events.create')}
        </Link>
      </div>
      {events.isPending ? <Loading /> : null}
      <ErrorText error={events.error} />
      {events.data?.events.length === 0 ? <p className="muted">{t('events.empty')}</p> : null}
      <ul className="grid-cards plain-list" aria-label={t('events.title')}>
        {events.data?.events.map((e) => (
          <li key={e.code}>
            <Link className="card event-card" to={`/events/${encodeURIComponent(e.code)}`} aria-label={e.name}>
              {e.coverUrl ? <img src={e.coverUrl} alt="" loading="lazy" /> : <div className="cover-blank" />}
              <div className="body">
                <b>{e.name}</b>
                <span className="muted small">
                  {formatDate(e.date, locale)} · <span className="mono">{e.code}</span>
                </span>
                <span className="row small">
                  <span className="badge brand">{t(e.role === 'OWNER' ? 'role.OWNER' : 'role.PHOTOGRAPHER')}</span>
                  <span className="badge">{t(e.visibility === 'PUBLIC' ? 'visibility.PUBLIC' : 'visibility.PRIVATE')}</span>
                  <span className="muted">{t('events.counts', { photos: e.photoCount, guests: e.guestCount })}</span>
                  {e.pendingCount ? <span className="badge warn">{t('events.pending', { n: e.pendingCount })}</span> : null}
                </span>
              </div>
            </Link>
          </li>
        ))}
      </ul>
    </>
  );
}
