/*
 * Lists an event's surveys and opens one form at a time to create, change or delete them.
 * SurveysCard holds only which survey is being edited; the form keeps its own draft and calls
 * onDone when a request succeeds or the user cancels, which closes it. The list itself is read
 * from the event prop, not from the draft. A failed request leaves the form open with its draft
 * and shows the error.
 */
import type { StudioBody, StudioEvent, StudioSurvey } from '@quelvia/contract';
import { useState } from 'react';
import { api, seg } from '../../lib/api';
import { useT } from '../../lib/i18n';
import { Button } from '../../ui/Button';
import { Input } from '../../ui/Field';
import { ErrorText } from '../../ui/Text';
import { eventPath, useEventChange } from './queries';

type Draft = StudioBody<'createSurvey'>;

/**
 * Called anew for each form, so no two drafts share the same nested arrays. One question with two
 * options is the smallest survey the form lets a user reach.
 */
const blank = (): Draft => ({ title: '', questions: [{ text: '', options: [{ text: '' }, { text: '' }] }] });
/**
 * Copies only the fields the form edits and leaves out others such as the response count. The
 * question and option ids are kept, so the saved body still says which existing entry each text
 * belongs to; entries added in the form have none.
 */
const draftOf = (s: StudioSurvey): Draft => ({
  title: s.title,
  questions: s.questions.map((q) => ({ id: q.id, text: q.text, options: q.options.map((o) => ({ id: o.id, text: o.text })) })),
});

/**
 * With a survey it edits and can delete that one; without, it creates a new one and shows no
 * delete button. The draft is built once on mount, so later event data does not overwrite it.
 */
function SurveyForm({ event, survey, onDone }: { event: StudioEvent; survey?: StudioSurvey; onDone: () => void }) {
  const { t } = useT();
  const [d, setD] = useState<Draft>(() => (survey ? draftOf(survey) : blank()));
  const path = survey ? `${eventPath(event.code)}/surveys/${seg(survey.id)}` : `${eventPath(event.code)}/surveys`;
  // Sends the complete draft in both cases, so a question or option removed in the form is simply
  // absent from the body.
  const save = useEventChange(event.code, (body: Draft) => api(path, { method: survey ? 'PUT' : 'POST', body }));
  const remove = useEventChange(event.code, () => api(path, { method: 'DELETE' }));
  // Merges a patch into the question at position n, counted from 0, and leaves the others as they
  // are. For example, q(1, { text: 'Food?' }) changes only the second question's text and keeps
  // its options. Changes to an option come through here too, as a whole new options array.
  const q = (n: number, patch: Partial<Draft['questions'][number]>) =>
    setD((old) => ({ ...old, questions: old.questions.map((x, i) => (i === n ? { ...x, ...patch } : x)) }));
  // The buttons keep the draft within limits: the last question cannot be removed, an option can
  // be removed only while there are more than two, and adding one stops at ten.
  return (
    <div className="card stack">
      <Input aria-label={t('survey.name')} placeholder={t('survey.name')} value={d.title} onChange={(e) => setD({ ...d, title: e.target.value })} />
      {d.questions.map((question, n) => (
        <div key={question.id ?? `q${n}`} className="stack">
          <div className="row">
            <Input aria-label={t('survey.question', { n: n + 1 })} placeholder={t('survey.question', { n: n + 1 })} value={question.text} onChange={(e) => q(n, { text: e.target.value })} />
            {d.questions.length > 1 ? (
              <Button size="small" tone="danger" onClick={() => setD({ ...d, questions: d.questions.filter((_, i) => i !== n) })}>
                {t('common.remove')}
              </Button>
            ) : null}
          </div>
          {question.options.map((o, m) => (
            <div key={o.id ?? `o${m}`} className="row">
              <Input
                aria-label={t('survey.option', { n: m + 1 })}
                placeholder={t('survey.option', { n: m + 1 })}
                value={o.text}
                onChange={(e) => q(n, { options: question.options.map((x, i) => (i === m ? { ...x, text: e.target.value } : x)) })}
              />
              {question.options.length > 2 ? (
                <Button size="small" onClick={() => q(n, { options: question.options.filter((_, i) => i !== m) })}>
                  ×
                </Button>
              ) : null}
            </div>
          ))}
          {question.options.length < 10 ? (
            <Button size="small" onClick={() => q(n, { options: [...question.options, { text: '' }] })}>
              {t('survey.addOption')}
            </Button>
          ) : null}
        </div>
      ))}
      <ErrorText error={save.error ?? remove.error} />
      <div className="row">
        <Button onClick={() => setD({ ...d, questions: [...d.questions, { text: '', options: [{ text: '' }, { text: '' }] }] })}>{t('survey.addQuestion')}</Button>
        <Button tone="primary" busy={save.isPending} onClick={() => save.mutate(d, { onSuccess: onDone })}>
          {t('survey.save')}
        </Button>
        {survey ? (
          <Button tone="danger" busy={remove.isPending} onClick={() => remove.mutate(undefined, { onSuccess: onDone })}>
            {t('survey.delete')}
          </Button>
        ) : null}
        <Button onClick={onDone}>{t('common.cancel')}</Button>
      </div>
    </div>
  );
}

export function SurveysCard({ event }: { event: StudioEvent }) {
  const { t } = useT();
  // null means no form is open, 'new' the form for a new survey, and any other value the id of the
  // survey being edited. Pressing edit on another row moves the value there, which unmounts the
  // open form and discards its unsaved draft.
  const [editing, setEditing] = useState<string | null>(null);
  // The button for a new survey shows only while no form is open, and the form for an existing
  // survey takes the place of its row.
  return (
    <section className="card stack" aria-labelledby="surveys-title">
      <div className="row spread">
        <h2 id="surveys-title" className="title">
          {t('survey.title')}
        </h2>
        {editing === null ? <Button onClick={() => setEditing('new')}>{t('survey.new')}</Button> : null}
      </div>
      {event.surveys.length === 0 && editing === null ? <p className="muted">{t('survey.empty')}</p> : null}
      {editing === 'new' ? <SurveyForm event={event} onDone={() => setEditing(null)} /> : null}
      {event.surveys.map((s) =>
        editing === s.id ? (
          <SurveyForm key={s.id} event={event} survey={s} onDone={() => setEditing(null)} />
        ) : (
          <div key={s.id} className="row spread">
            <span>
              <b>{s.title}</b> <span className="muted small">{t('inbox.responses', { n: s.responses })}</span>
            </span>
            <Button size="small" onClick={() => setEditing(s.id)}>
              {t('common.edit')}
            </Button>
          </div>
        ),
      )}
    </section>
  );
}
