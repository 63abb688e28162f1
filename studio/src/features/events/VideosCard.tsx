/*
 * Shows an event's videos and lets the user add one, from a link or as an uploaded file, or remove
 * one. The rows come from the event prop, and the state held here is just the add form's three
 * fields. Adding and removing both go through useEventChange, which refreshes the cached event, so
 * a change appears once the parent passes the refreshed event down.
 */
import type { StudioEvent } from '@quelvia/contract';
import { useState, type FormEvent } from 'react';
import { api, seg } from '../../lib/api';
import { useT } from '../../lib/i18n';
import { Button } from '../../ui/Button';
import { Input } from '../../ui/Field';
import { ErrorText } from '../../ui/Text';
import { eventPath, useEventChange } from './queries';

export function VideosCard({ event }: { event: StudioEvent }) {
  const { t } = useT();
  const [url, setUrl] = useState('');
  const [title, setTitle] = useState('');
  const [file, setFile] = useState<File | null>(null);
  // A chosen file wins over a typed link: the form data carries the title and file, and the url is
  // left out. The link field is disabled while a file is chosen, so the user can see which one
  // counts.
  const add = useEventChange(event.code, () => {
    if (file) {
      const form = new FormData();
      form.append('title', title);
      form.append('file', file, file.name);
      // 600_000 ms is ten minutes, which leaves room for a large video on a slow connection.
      return api(`${eventPath(event.code)}/videos`, { method: 'POST', body: form, timeoutMs: 600_000 });
    }
    return api(`${eventPath(event.code)}/videos`, { method: 'POST', body: { url, title } });
  });
  const remove = useEventChange(event.code, (id: string) => api(`${eventPath(event.code)}/videos/${seg(id)}`, { method: 'DELETE' }));
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Clearing the fields here rather than before the request keeps the title, link and file in
    // place when the add fails, ready for another try.
    add.mutate(undefined, {
      onSuccess: () => {
        setUrl('');
        setTitle('');
        setFile(null);
      },
    });
  };
  return (
    <section className="card stack" aria-labelledby="videos-title">
      <h2 id="videos-title" className="title">
        {t('videos.title')}
      </h2>
      {event.videos.length === 0 ? <p className="muted">{t('videos.empty')}</p> : null}
      <ul className="plain-list stack">
        {event.videos.map((v) => (
          <li key={v.id} className="row spread">
            <span>
              <b>{v.title || v.url}</b> <span className="badge">{v.kind}</span>
            </span>
            <Button size="small" tone="danger" onClick={() => remove.mutate(v.id)}>
              {t('common.remove')}
            </Button>
          </li>
        ))}
      </ul>
      <form className="row" onSubmit={submit}>
        <Input aria-label={t('videos.name')} placeholder={t('videos.name')} value={title} onChange={(e) => setTitle(e.target.value)} />
        <Input aria-label={t('videos.link')} placeholder="https://youtu.be/…" value={url} disabled={!!file} onChange={(e) => setUrl(e.target.value)} />
        <label className="btn">
          {file ? file.name : t('videos.file')}
          <input type="file" accept="video/mp4,video/quicktime,video/webm" hidden onChange={(e) => setFile(e.target.files?.[0] ?? null)} />
        </label>
        <Button type="submit" tone="primary" disabled={!url && !file} busy={add.isPending}>
          {t('videos.add')}
        </Button>
      </form>
      <ErrorText error={add.error ?? remove.error} />
    </section>
  );
}
