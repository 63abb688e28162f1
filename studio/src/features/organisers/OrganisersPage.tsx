/*
 * Lists the organisers with a form for creating one, and gives each a card for renaming it,
 * replacing its link, setting its logo, deleting it and looking up its events. The page owns the
 * list query and the cards receive their organiser from it. A change in a card does not edit local
 * data: it invalidates the shared key, the list is read again, and the new values come down as
 * props.
 */
import type { StudioOrganizer, StudioOrganizerDetail, StudioOrganizerList } from '@quelvia/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { api, seg } from '../../lib/api';
import { formatDate, useT } from '../../lib/i18n';
import { Button } from '../../ui/Button';
import { Field, Input } from '../../ui/Field';
import { QrCode } from '../../ui/QrCode';
import { ErrorText, Loading } from '../../ui/Text';
import { uploadImage } from '../events/queries';

/**
 * The same key as useOrganizerChoices in the events queries, so a change made here also refreshes
 * the choices offered there. The two must stay equal.
 */
const KEY = ['organizers'];
const path = (id: string) => `/api/studio/organizers/${seg(id)}`;

function OrganizerCard({ organizer }: { organizer: StudioOrganizer }) {
  const { t, locale } = useT();
  const queries = useQueryClient();
  // The prop sets the starting value only. A later refresh of the list, for example after a logo
  // upload, does not overwrite a name that is still being typed.
  const [name, setName] = useState(organizer.name);
  const [showEvents, setShowEvents] = useState(false);
  // Returns the promise, so a mutation using it as onSuccess stays pending, and its button busy,
  // until the list has been read again.
  const refresh = () => queries.invalidateQueries({ queryKey: KEY });
  const rename = useMutation({ mutationFn: () => api(path(organizer.id), { method: 'PATCH', body: { name } }), onSuccess: refresh });
  // Same address and method as rename; the body alone tells the service which change is meant. The
  // link field and the QR code both read organizer.link, so they follow once the list has been
  // refreshed.
  const newToken = useMutation({ mutationFn: () => api(path(organizer.id), { method: 'PATCH', body: { newToken: true } }), onSuccess: refresh });
  const logo = useMutation({ mutationFn: (f: File) => uploadImage(`${path(organizer.id)}/logo`, f, f.name), onSuccess: refresh });
  const remove = useMutation({ mutationFn: () => api(path(organizer.id), { method: 'DELETE' }), onSuccess: refresh });
  // Waits until the user opens the events, so a page with many organisers does not send a detail
  // request for every card. The count on the button comes from the list and needs no such request.
  const events = useQuery({ queryKey: ['organizer', organizer.id], queryFn: () => api<StudioOrganizerDetail>(path(organizer.id)), enabled: showEvents });
  // Saving is disabled while the name is unchanged or blank: with 'North' stored, both 'North' and
  // three spaces keep the button off. Replacing the link and deleting ask first, and the && runs
  // the mutation only if the user confirms. A failed copy to the clipboard is ignored, as the link
  // remains selectable in its field.
  return (
    <section className="card stack" aria-label={organizer.name}>
      <div className="row">
        {organizer.logoUrl ? <img src={organizer.logoUrl} alt="" className="logo" /> : null}
        <Field label={t('org.name')}>
          <Input value={name} onChange={(e) => setName(e.target.value)} maxLength={100} />
        </Field>
        <Button onClick={() => rename.mutate()} busy={rename.isPending} disabled={name === organizer.name || !name.trim()}>
          {t('common.save')}
        </Button>
      </div>
      <div className="row">
        <input className="input mono" readOnly value={organizer.link} aria-label={t('org.link')} />
        <Button size="small" onClick={() => void navigator.clipboard.writeText(organizer.link).catch(() => {})}>
          {t('people.copy')}
        </Button>
        <Button size="small" onClick={() => window.confirm(t('org.newTokenConfirm')) && newToken.mutate()} busy={newToken.isPending}>
          {t('org.newToken')}
        </Button>
      </div>
      <QrCode text={organizer.link} label={t('org.qr', { name: organizer.name })} fileName={`${organizer.name}-qr.png`} />
      <div className="row">
        <label className="btn small">
          {t('org.logo')}
          <input type="file" hidden accept="image/jpeg,image/png,image/webp" onChange={(e) => e.target.files?.[0] && logo.mutate(e.target.files[0])} />
        </label>
        <Button size="small" onClick={() => setShowEvents(!showEvents)}>
          {t('org.events', { n: organizer.eventCount })}
        </Button>
        <Button size="small" tone="danger" onClick={() => window.confirm(t('org.deleteConfirm')) && remove.mutate()}>
          {t('common.remove')}
        </Button>
      </div>
      <ErrorText error={rename.error ?? newToken.error ?? logo.error ?? remove.error ?? events.error} />
      {showEvents && events.data ? (
        <ul className="plain-list stack">
          {events.data.events.map((e) => (
            <li key={e.code}>
              <Link to={`/events/${encodeURIComponent(e.code)}`}>{e.name}</Link> <span className="muted small">{formatDate(e.date, locale)}</span>
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}

export default function OrganisersPage() {
  const { t } = useT();
  const queries = useQueryClient();
  const list = useQuery({ queryKey: KEY, queryFn: () => api<StudioOrganizerList>('/api/studio/organizers') });
  const [name, setName] = useState('');
  const create = useMutation({
    mutationFn: () => api<StudioOrganizer>('/api/studio/organizers', { method: 'POST', body: { name } }),
    // The field is cleared on success alone, so a name the service refused stays there to be
    // corrected. The returned promise keeps the button busy until the list has been read again.
    onSuccess: () => {
      setName('');
      return queries.invalidateQueries({ queryKey: KEY });
    },
  });
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    create.mutate();
  };
  return (
    <>
      <div className="page-head">
        <h1>{t('org.title')}</h1>
      </div>
      <p className="muted">{t('org.intro')}</p>
      <form className="row card" onSubmit={submit}>
        <Input aria-label={t('org.name')} placeholder={t('org.name')} value={name} onChange={(e) => setName(e.target.value)} maxLength={100} required />
        <Button tone="primary" type="submit" busy={create.isPending}>
          {t('org.create')}
        </Button>
      </form>
      <ErrorText error={create.error ?? list.error} />
      {list.isPending ? <Loading /> : null}
      <div className="grid-2" style={{ marginTop: 16 }}>
        {list.data?.organizers.map((o) => (
          <OrganizerCard key={o.id} organizer={o} />
        ))}
      </div>
    </>
  );
}
