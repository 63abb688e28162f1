/*
 * Edits an event's agenda as a local list and saves it in one request. Typing, adding and removing
 * change only the component's state; the save button sends the whole list with PUT, so a removed
 * item is simply left out. Times are held in the form the datetime-local input needs and converted
 * back on saving.
 */
import type { StudioEvent } from '@quelvia/contract';
import { useState } from 'react';
import { api } from '../../lib/api';
import { useT } from '../../lib/i18n';
import { Button } from '../../ui/Button';
import { Input } from '../../ui/Field';
import { ErrorText } from '../../ui/Text';
import { fromLocalInput, toLocalInput } from './dates';
import { eventPath, useEventChange } from './queries';

/**
 * An item without an id was added here and has not come from the service.
 */
type Item = { id?: string; time: string; title: string; description: string };

export function AgendaCard({ event }: { event: StudioEvent }) {
  const { t } = useT();
  // Built once on mount, so refetched event data does not overwrite edits in progress. The stored
  // time is kept when toLocalInput gives an empty string.
  const [items, setItems] = useState<Item[]>(() =>
    event.agenda.map((a) => ({ id: a.id, time: toLocalInput(a.time) || a.time, title: a.title, description: a.description ?? '' })),
  );
  const [saved, setSaved] = useState(false);
  // The id is sent only for items that have one, and an empty description becomes undefined.
  const save = useEventChange(event.code, (list: Item[]) =>
    api(`${eventPath(event.code)}/agenda`, {
      method: 'PUT',
      body: { items: list.map((i) => ({ ...(i.id ? { id: i.id } : {}), time: fromLocalInput(i.time), title: i.title, description: i.description || undefined })) },
    }),
  );
  // Changes the item at position n, counted from 0, and withdraws the "saved" message because the
  // list now differs from what was sent.
  const edit = (n: number, patch: Partial<Item>) => {
    setSaved(false);
    setItems((old) => old.map((it, i) => (i === n ? { ...it, ...patch } : it)));
  };
  return (
    <section className="card stack" aria-labelledby="agenda-title">
      <h2 id="agenda-title" className="title">
        {t('agenda.title')}
      </h2>
      {items.length === 0 ? <p className="muted">{t('agenda.empty')}</p> : null}
      {items.map((it, n) => (
        <div key={it.id ?? `new-${n}`} className="stack card">
          <div className="row">
            <Input type="datetime-local" aria-label={t('agenda.time')} value={it.time} onChange={(e) => edit(n, { time: e.target.value })} />
            <Button size="small" tone="danger" onClick={() => setItems((old) => old.filter((_, i) => i !== n))}>
              {t('common.remove')}
            </Button>
          </div>
          <Input aria-label={t('agenda.itemTitle')} placeholder={t('agenda.itemTitle')} value={it.title} onChange={(e) => edit(n, { title: e.target.value })} />
          <Input aria-label={t('agenda.description')} placeholder={t('agenda.description')} value={it.description} onChange={(e) => edit(n, { description: e.target.value })} />
        </div>
      ))}
      <ErrorText error={save.error} />
      {saved ? <p className="ok">{t('common.saved')}</p> : null}
      <div className="row">
        <Button onClick={() => setItems((old) => [...old, { time: toLocalInput(event.date), title: '', description: '' }])}>{t('agenda.add')}</Button>
        <Button tone="primary" busy={save.isPending} onClick={() => save.mutate(items, { onSuccess: () => setSaved(true) })}>
          {t('agenda.save')}
        </Button>
      </div>
    </section>
  );
}
