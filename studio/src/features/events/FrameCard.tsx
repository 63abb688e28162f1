/*
 * Holds two separate cards of the event settings: one edits the photo frame, the other deletes the
 * event. The frame is edited locally and stored through the general event update, with null
 * standing for no frame. Deletion has its own request and, once it succeeds, clears the cached
 * event and leaves the page.
 */
import type { FrameInput, StudioEvent } from '@quelvia/contract';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { api } from '../../lib/api';
import { useT } from '../../lib/i18n';
import { Button } from '../../ui/Button';
import { Check, Field, Input } from '../../ui/Field';
import { ErrorText } from '../../ui/Text';
import { eventKeys, eventPath, updateEvent, useEventChange } from './queries';

/**
 * Starting values for an event without a frame; FrameCard replaces the empty title with the
 * event's name.
 */
const DEFAULT_FRAME: FrameInput = { bg: '#ffffff', fg: '#141414', accent: '#14aec4', title: '', subtitle: '' };

export function FrameCard({ event }: { event: StudioEvent }) {
  const { t } = useT();
  // Kept apart from the frame's values, so switching the frame off and on again before leaving
  // brings back the same colours and texts. The switch alone saves nothing.
  const [on, setOn] = useState(!!event.frame);
  const [f, setF] = useState<FrameInput>(event.frame ?? { ...DEFAULT_FRAME, title: event.name });
  const [saved, setSaved] = useState(false);
  // Sends only the frame field. The save button passes null when the switch is off, whatever
  // values are still held in f.
  const save = useEventChange(event.code, (frame: FrameInput | null) => updateEvent(event.code, { frame }));
  const set = (k: keyof FrameInput, v: string) => {
    setSaved(false);
    setF((old) => ({ ...old, [k]: v }));
  };
  return (
    <section className="card stack" aria-labelledby="frame-title">
      <h2 id="frame-title" className="title">
        {t('frame.title')}
      </h2>
      <Check label={t('frame.on')} checked={on} onChange={setOn} />
      {on ? (
        <>
          <div className="row">
            {(['bg', 'fg', 'accent'] as const).map((k) => (
              <Field key={k} label={t(`frame.${k}`)}>
                <Input type="color" value={f[k]} onChange={(e) => set(k, e.target.value)} />
              </Field>
            ))}
          </div>
          <Field label={t('frame.text')}>
            <Input value={f.title} maxLength={80} onChange={(e) => set('title', e.target.value)} />
          </Field>
          <Field label={t('frame.subtext')}>
            <Input value={f.subtitle} maxLength={120} onChange={(e) => set('subtitle', e.target.value)} />
          </Field>
        </>
      ) : null}
      <ErrorText error={save.error} />
      {saved ? <p className="ok">{t('common.saved')}</p> : null}
      <div className="row">
        <Button tone="primary" busy={save.isPending} onClick={() => save.mutate(on ? f : null, { onSuccess: () => setSaved(true) })}>
          {t('frame.save')}
        </Button>
      </div>
    </section>
  );
}

/**
 * The button stays disabled until the typed text equals the event code. Input is turned to
 * capitals first, so typing ab12 matches AB12.
 */
export function DeleteCard({ event }: { event: StudioEvent }) {
  const { t } = useT();
  const navigate = useNavigate();
  const queries = useQueryClient();
  const [typed, setTyped] = useState('');
  const remove = useEventChange(event.code, () => api(eventPath(event.code), { method: 'DELETE' }));
  return (
    <section className="card stack" aria-labelledby="delete-title">
      <h2 id="delete-title" className="title error">
        {t('delete.title')}
      </h2>
      <p className="muted">{t('delete.intro', { code: event.code })}</p>
      <div className="row">
        <Input aria-label={t('delete.typeCode')} placeholder={event.code} value={typed} onChange={(e) => setTyped(e.target.value.toUpperCase())} />
        <Button
          tone="danger"
          disabled={typed !== event.code}
          busy={remove.isPending}
          onClick={() =>
            remove.mutate(undefined, {
              onSuccess: () => {
                // Drops the cached copy of the deleted event, so returning to its address cannot
                // show it from memory.
                queries.removeQueries({ queryKey: eventKeys.one(event.code) });
                // Replaces the history entry, so the back button does not return to the deleted
                // event's settings.
                navigate('/', { replace: true });
              },
            })
          }
        >
          {t('delete.confirm')}
        </Button>
      </div>
      <ErrorText error={remove.error} />
    </section>
  );
}
