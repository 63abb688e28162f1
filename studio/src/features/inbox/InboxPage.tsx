/*
 * Shows what guests sent in for an event: their wishes on one side and the survey results on the
 * other. The two halves read from separate queries, so one can load or fail without holding up the
 * other. Marking a wish goes through a mutation that has the wishes read again, which also updates
 * the badge with the open count. A download button in each half fetches the matching CSV file.
 */
import type { StudioFile, SurveyQuestionResult } from '@quelvia/contract';
import { useMutation } from '@tanstack/react-query';
import { downloadStudioFile } from '../../lib/files';
import { formatDate, useT } from '../../lib/i18n';
import { Button } from '../../ui/Button';
import { SimpleChart } from '../../ui/Chart';
import { ErrorText, Loading } from '../../ui/Text';
import { useEventCode } from '../events/queries';
import { useMarkWish, useSurveyResults, useWishes } from './queries';

/**
 * Runs the download as a mutation because it should happen on a click and not on render; that also
 * gives the button its busy state and a place for the error. The current language is passed along
 * with the file name.
 */
export function CsvButton({ code, file, label }: { code: string; file: StudioFile; label: string }) {
  const { lang } = useT();
  const fetchFile = useMutation({ mutationFn: () => downloadStudioFile(code, file, lang) });
  return (
    <>
      <Button onClick={() => fetchFile.mutate()} busy={fetchFile.isPending}>
        {label}
      </Button>
      <ErrorText error={fetchFile.error} />
    </>
  );
}

/**
 * Draws the same counts twice, as bars and as a table with the exact numbers. Labels and values
 * are both mapped from q.options, so they pair up by position: options Yes with 7 and No with 3
 * give labels ['Yes', 'No'] and values [7, 3].
 */
function QuestionChart({ q }: { q: SurveyQuestionResult }) {
  const { t } = useT();
  return (
    <div className="stack">
      <div className="row spread">
        <b>{q.text}</b>
        <span className="muted small">{t('inbox.answered', { n: q.answered })}</span>
      </div>
      <SimpleChart kind="bar" horizontal label={q.text} labels={q.options.map((o) => o.text)} series={[{ label: t('inbox.count'), values: q.options.map((o) => o.count) }]} />
      <table className="list">
        <tbody>
          {q.options.map((o) => (
            <tr key={o.id}>
              <td>{o.text}</td>
              <td>{o.count}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export default function InboxPage() {
  const code = useEventCode();
  const { t, locale } = useT();
  const wishes = useWishes(code);
  const results = useSurveyResults(code);
  // One mutation serves the whole list. The button sends the opposite of the wish's current done
  // flag, so the same click handler closes an open wish and reopens a closed one. A failed change
  // shows in the wishes half, unless a read error is already displayed there.
  const mark = useMarkWish(code);

  return (
    <div className="grid-2">
      <section className="card stack" aria-labelledby="wishes-title">
        <div className="row spread">
          <h2 id="wishes-title" className="title">
            {t('inbox.wishes')} {wishes.data ? <span className="badge brand">{t('inbox.open', { n: wishes.data.open })}</span> : null}
          </h2>
          <CsvButton code={code} file="wishes.csv" label={t('inbox.wishesCsv')} />
        </div>
        {wishes.isPending ? <Loading /> : null}
        <ErrorText error={wishes.error ?? mark.error} />
        {wishes.data?.wishes.length === 0 ? <p className="muted">{t('inbox.noWishes')}</p> : null}
        <ul className="stack" style={{ listStyle: 'none', padding: 0, margin: 0 }}>
          {wishes.data?.wishes.map((w) => (
            <li key={w.id} className="card stack" aria-label={w.name || t('inbox.anonymous')}>
              <p style={{ margin: 0, opacity: w.done ? 0.55 : 1 }}>{w.body}</p>
              <div className="row spread small muted">
                <span>
                  {w.name || t('inbox.anonymous')} · {formatDate(w.createdAt, locale, true)}
                </span>
                <Button size="small" onClick={() => mark.mutate({ id: w.id, done: !w.done })}>
                  {w.done ? t('inbox.reopen') : t('inbox.markDone')}
                </Button>
              </div>
            </li>
          ))}
        </ul>
      </section>
      <section className="card stack" aria-labelledby="results-title">
        <div className="row spread">
          <h2 id="results-title" className="title">
            {t('inbox.results')}
          </h2>
          <CsvButton code={code} file="surveys.csv" label={t('inbox.surveysCsv')} />
        </div>
        {results.isPending ? <Loading /> : null}
        <ErrorText error={results.error} />
        {results.data?.surveys.length === 0 ? <p className="muted">{t('inbox.noSurveys')}</p> : null}
        {results.data?.surveys.map((s) => (
          <div key={s.id} className="stack">
            <h3>
              {s.title} <span className="muted small">{t('inbox.responses', { n: s.responses })}</span>
            </h3>
            {s.questions.map((q) => (
              <QuestionChart key={q.id} q={q} />
            ))}
          </div>
        ))}
      </section>
    </div>
  );
}
