/*
 * Offers an event's printable files and photo archive for download, and lets the owner set how
 * many days its data is kept. The chosen language is held by the page and passed to the PDF
 * buttons, while each button runs its own download. The retention card works apart from them: it
 * reads the current setting, sends a new one, and puts the answer straight into the query cache
 * that it displays from.
 */
import type { PrintLang, Retention, StudioFile } from '@quelvia/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { api, seg } from '../../lib/api';
import { downloadStudioFile } from '../../lib/files';
import { formatDate, useT } from '../../lib/i18n';
import { Button } from '../../ui/Button';
import { Field, Input, Select } from '../../ui/Field';
import { ErrorText } from '../../ui/Text';
import { useEventCode, useStudioEvent } from '../events/queries';

// Types only from contract/: its schemas would bring the validator library into the bundle.
const PRINT_LANGS: readonly PrintLang[] = ['tr', 'en', 'de', 'ru', 'ar', 'el', 'zh', 'ja'];

/**
 * Each button has its own mutation, so one download's spinner or error does not touch the others.
 * The archive button passes no lang, as its content does not follow the print language.
 */
function FileButton({ code, file, lang, label, tone }: { code: string; file: StudioFile; lang?: PrintLang; label: string; tone?: 'primary' }) {
  const get = useMutation({ mutationFn: () => downloadStudioFile(code, file, lang) });
  return (
    <div className="stack">
      <Button tone={tone} onClick={() => get.mutate()} busy={get.isPending}>
        {label}
      </Button>
      <ErrorText error={get.error} />
    </div>
  );
}

function RetentionCard({ code }: { code: string }) {
  const { t, locale } = useT();
  const queries = useQueryClient();
  // Shared by the query and the write after saving; the two must stay equal or the card would go
  // on showing the old setting.
  const key = ['retention', code];
  const current = useQuery({ queryKey: key, queryFn: () => api<Retention>(`/api/studio/events/${seg(code)}/retention`) });
  // Holds just what the user has typed. While it is empty the field shows the saved number, so the
  // loaded value never has to be copied into state, and emptying the field brings the saved number
  // back.
  const [days, setDays] = useState('');
  const save = useMutation({
    mutationFn: (d: number) => api<Retention>(`/api/studio/events/${seg(code)}/retention`, { method: 'PUT', body: { days: d } }),
    onSuccess: (r) => {
      // The answer to the PUT is the new setting, so it replaces the cached one without another
      // request. Clearing the draft afterwards lets the field show the saved value again. A failed
      // save does neither, and the typed number stays.
      queries.setQueryData(key, r);
      setDays('');
    },
  });
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // With 30 saved and 45 typed this sends 45; with nothing typed it sends 30 again.
    save.mutate(Number(days || current.data?.days));
  };
  // The line under the form shows the due text in place of a date once r.due is set. The result of
  // the last run is added when both its time and its removed counts are present.
  const r = current.data;
  return (
    <form className="card stack" onSubmit={submit} aria-labelledby="retention-title">
      <h2 id="retention-title" className="title">
        {t('retention.title')}
      </h2>
      <p className="muted">{t('retention.intro')}</p>
      <ErrorText error={current.error ?? save.error} />
      <div className="row">
        <Field label={t('retention.days')}>
          <Input type="number" min={1} max={3650} value={days || (r ? String(r.days) : '')} onChange={(e) => setDays(e.target.value)} />
        </Field>
        <Button type="submit" tone="primary" busy={save.isPending}>
          {t('common.save')}
        </Button>
      </div>
      {r ? (
        <p className="small">
          {r.due ? t('retention.due') : t('retention.at', { date: formatDate(r.deleteAt, locale) })}
          {r.ranAt && r.removed ? ` · ${t('retention.ran', { date: formatDate(r.ranAt, locale, true), n: r.removed.profiles })}` : ''}
        </p>
      ) : null}
    </form>
  );
}

export default function PrintPage() {
  const code = useEventCode();
  const { t } = useT();
  const event = useStudioEvent(code);
  // One choice for all the PDFs, so switching it changes what the next click on each of them
  // fetches.
  const [lang, setLang] = useState<PrintLang>('tr');
  // The retention card is mounted for owners alone, so for others, and until the event has loaded,
  // its request is not sent at all. The organizer file likewise waits for event data that has an
  // organizer.
  const owner = event.data?.role === 'OWNER';
  return (
    <div className="grid-2">
      <section className="card stack" aria-labelledby="print-title">
        <h2 id="print-title" className="title">
          {t('print.title')}
        </h2>
        <p className="muted">{t('print.intro')}</p>
        <Field label={t('print.language')}>
          <Select value={lang} onChange={(e) => setLang(e.target.value as PrintLang)}>
            {PRINT_LANGS.map((l) => (
              <option key={l} value={l}>
                {l.toUpperCase()}
              </option>
            ))}
          </Select>
        </Field>
        <div className="row">
          <FileButton code={code} file="poster.pdf" lang={lang} label={t('print.poster')} tone="primary" />
          <FileButton code={code} file="cards.pdf" lang={lang} label={t('print.cards')} />
          {event.data?.organizer ? <FileButton code={code} file="organizer.pdf" lang={lang} label={t('print.organizer')} /> : null}
        </div>
      </section>
      <section className="card stack" aria-labelledby="zip-title">
        <h2 id="zip-title" className="title">
          {t('zip.title')}
        </h2>
        <p className="muted">{t('zip.intro')}</p>
        <div className="row">
          <FileButton code={code} file="photos.zip" label={t('zip.download')} />
        </div>
      </section>
      {owner ? <RetentionCard code={code} /> : null}
    </div>
  );
}
