/*
 * Creates an event, or shows all the settings of an existing one. Without a code in the route only
 * the basics form appears, and a successful create navigates to the new event's address, where the
 * remaining cards become available. With a code, the event is loaded first and handed to each
 * card, which saves its own part separately. Anyone whose role is not OWNER is sent to the photos
 * tab.
 */
import type { StudioEvent } from '@quelvia/contract';
import { useCallback, useState, type FormEvent } from 'react';
import { Navigate, useNavigate } from 'react-router';
import { useT } from '../../lib/i18n';
import { Button } from '../../ui/Button';
import { Check, Field, Input, Select } from '../../ui/Field';
import { ErrorText, Loading } from '../../ui/Text';
import { AgendaCard } from './AgendaCard';
import { CodeField } from './CodeField';
import { CoverCard } from './CoverCard';
import { fromLocalInput, toLocalInput } from './dates';
import { DeleteCard, FrameCard } from './FrameCard';
import { useCreateEvent, useEventChange, useEventCode, useOrganizerChoices, useStudioEvent, updateEvent } from './queries';
import { SurveysCard } from './SurveysCard';
import { VideosCard } from './VideosCard';

/**
 * Form values as the inputs hold them. An empty string means "not set" for category, code,
 * organizerId and guestPhotoLimit; submit translates it for the service.
 */
type Draft = {
  name: string;
  date: string;
  category: string;
  visibility: 'PUBLIC' | 'PRIVATE';
  code: string;
  organizerId: string;
  guestUploads: boolean;
  guestPhotoLimit: string;
  moderation: boolean;
};

/**
 * Fills the form from an event, or with the starting values for a new one: private, guest uploads
 * on, moderation off. The limit is compared with null instead of tested for truth, so a stored 0
 * would show as "0" and not as an empty field.
 */
const draftOf = (e?: StudioEvent): Draft => ({
  name: e?.name ?? '',
  date: toLocalInput(e?.date),
  category: e?.category ?? '',
  visibility: e?.visibility ?? 'PRIVATE',
  code: e?.code ?? '',
  organizerId: e?.organizer?.id ?? '',
  guestUploads: e?.guestUploads ?? true,
  guestPhotoLimit: e?.guestPhotoLimit == null ? '' : String(e.guestPhotoLimit),
  moderation: e?.moderation ?? false,
});

/**
 * Serves both modes: without an event it creates, with one it updates. The guest upload, limit and
 * moderation fields are shown only for an existing event, and the create request leaves them out.
 */
function BasicsForm({ event }: { event?: StudioEvent }) {
  const { t } = useT();
  const navigate = useNavigate();
  const [d, setD] = useState<Draft>(() => draftOf(event));
  const [saved, setSaved] = useState(false);
  // Ties the value's type to the chosen key and withdraws the "saved" message on each change made
  // through it.
  const set = <K extends keyof Draft>(k: K, v: Draft[K]) => {
    setSaved(false);
    setD((old) => ({ ...old, [k]: v }));
  };
  // Must keep the same identity between renders. CodeField's suggestion effect depends on it, so a
  // new function each time would rerun that effect and request another suggestion on every render.
  const setCode = useCallback((v: string) => setD((old) => ({ ...old, code: v })), []);
  const organizers = useOrganizerChoices();
  const create = useCreateEvent();
  // Hooks cannot be called conditionally, so this one also exists while creating, with an empty
  // code. The event! inside holds because submit returns before update.mutate when there is no
  // event.
  const update = useEventChange(event?.code ?? '', (body: Parameters<typeof updateEvent>[1]) => updateEvent(event!.code, body));
  const failed = create.error ?? update.error;

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!event) {
      // Empty optional fields become undefined here, since a new event has no earlier value to
      // clear.
      create.mutate(
        {
          name: d.name,
          date: fromLocalInput(d.date),
          category: d.category || undefined,
          visibility: d.visibility,
          code: d.code || undefined,
          organizerId: d.organizerId || undefined,
        },
        { onSuccess: (made) => navigate(`/events/${encodeURIComponent(made.code)}`) },
      );
      return;
    }
    // Here null clears a stored value: an emptied category, organiser or limit is sent as null,
    // while a limit of "25" is sent as the number 25. The code is included only when it differs
    // from the current one.
    update.mutate(
      {
        name: d.name,
        date: fromLocalInput(d.date),
        category: d.category || null,
        visibility: d.visibility,
        ...(d.code !== event.code ? { code: d.code } : {}),
        organizerId: d.organizerId || null,
        guestUploads: d.guestUploads,
        guestPhotoLimit: d.guestPhotoLimit ? Number(d.guestPhotoLimit) : null,
        moderation: d.moderation,
      },
      {
        onSuccess: (changed) => {
          setSaved(true);
          // The address contains the code, so a changed code needs a new address. Replacing the
          // history entry keeps the back button from leading to the old one.
          if (changed.code !== event.code) navigate(`/events/${encodeURIComponent(changed.code)}`, { replace: true });
        },
      },
    );
  };

  return (
    <form className="card stack" onSubmit={submit} aria-labelledby="basics-title">
      <h2 id="basics-title" className="title">
        {t('event.basics')}
      </h2>
      <div className="grid-2">
        <Field label={t('event.name')}>
          <Input value={d.name} onChange={(e) => set('name', e.target.value)} required maxLength={100} />
        </Field>
        <Field label={t('event.date')}>
          <Input type="datetime-local" value={d.date} onChange={(e) => set('date', e.target.value)} required />
        </Field>
        <Field label={t('event.category')}>
          <Input value={d.category} onChange={(e) => set('category', e.target.value)} maxLength={60} list="studio-categories" />
        </Field>
        <Field label={t('event.visibility')}>
          <Select value={d.visibility} onChange={(e) => set('visibility', e.target.value as Draft['visibility'])}>
            <option value="PRIVATE">{t('visibility.PRIVATE')}</option>
            <option value="PUBLIC">{t('visibility.PUBLIC')}</option>
          </Select>
        </Field>
        <CodeField value={d.code} onChange={setCode} name={event ? undefined : d.name} original={event?.code} />
        <Field label={t('event.organizer')}>
          <Select value={d.organizerId} onChange={(e) => set('organizerId', e.target.value)}>
            <option value="">{t('event.noOrganizer')}</option>
            {organizers.data?.organizers.map((o) => (
              <option key={o.id} value={o.id}>
                {o.name}
              </option>
            ))}
          </Select>
        </Field>
      </div>
      <datalist id="studio-categories">
        {(['wedding', 'engagement', 'birthday', 'corporate', 'conference', 'party'] as const).map((c) => (
          <option key={c} value={t(`category.${c}`)} />
        ))}
      </datalist>
      {event ? (
        <div className="grid-2">
          <div className="stack">
            <Check label={t('event.guestUploads')} checked={d.guestUploads} onChange={(v) => set('guestUploads', v)} />
            <Field label={t('event.guestLimit')} hint={t('event.guestLimitHint')}>
              <Input type="number" min={1} max={10000} value={d.guestPhotoLimit} disabled={!d.guestUploads} onChange={(e) => set('guestPhotoLimit', e.target.value)} />
            </Field>
          </div>
          <Check label={t('event.moderation')} checked={d.moderation} onChange={(v) => set('moderation', v)} />
        </div>
      ) : null}
      <ErrorText error={failed} />
      {saved ? <p className="ok">{t('common.saved')}</p> : null}
      <div className="row">
        <Button tone="primary" type="submit" busy={create.isPending || update.isPending}>
          {event ? t('common.save') : t('events.create')}
        </Button>
      </div>
    </form>
  );
}

/**
 * The order of the checks matters: a missing code means a new event, which has no record to wait
 * for, so it is handled before the pending and error states. Past those two, event.data is
 * present.
 */
export default function EventEditor() {
  const code = useEventCode();
  const { t } = useT();
  const event = useStudioEvent(code);
  if (!code)
    return (
      <>
        <div className="page-head">
          <h1>{t('event.newTitle')}</h1>
        </div>
        <BasicsForm />
      </>
    );
  if (event.isPending) return <Loading />;
  if (event.error) return <ErrorText error={event.error} />;
  const e = event.data;
  // The settings are the index route of an event, so a bare event link, such as one from the
  // events list, also brings photographers here.
  if (e.role !== 'OWNER') return <Navigate to={`/events/${encodeURIComponent(e.code)}/photos`} replace />;
  // The key ties the basics form to the code: when the code changes, React mounts a fresh form
  // whose draft is built from the current event.
  return (
    <div className="stack">
      <BasicsForm key={`${e.code}`} event={e} />
      <CoverCard event={e} />
      <div className="grid-2">
        <AgendaCard event={e} />
        <FrameCard event={e} />
      </div>
      <SurveysCard event={e} />
      <VideosCard event={e} />
      <DeleteCard event={e} />
    </div>
  );
}
