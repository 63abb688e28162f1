import { type DB, newId, nowIso } from './connection.js';

export interface Survey {
  id: string;
  title: string;
  answered: boolean;
  questions: { id: string; text: string; options: { id: string; text: string }[] }[];
}

export function surveysRepo(db: DB) {
  const q = {
    surveys: db.prepare('SELECT id, title FROM surveys WHERE event_id = ? ORDER BY position, id'),
    survey: db.prepare('SELECT id, title FROM surveys WHERE id = ? AND event_id = ?'),
    questions: db.prepare(
      `SELECT q.id AS qid, q.text AS qtext, o.id AS oid, o.text AS otext
       FROM survey_questions q LEFT JOIN survey_options o ON o.question_id = q.id
       WHERE q.survey_id = ? ORDER BY q.position, q.id, o.position, o.id`,
    ),
    answered: db.prepare('SELECT 1 FROM survey_responses WHERE survey_id = ? AND user_id = ?'),
    answer: db.prepare(
      'INSERT OR IGNORE INTO survey_responses (survey_id, user_id, answers, created_at) VALUES (?, ?, ?, ?)',
    ),
    insertSurvey: db.prepare('INSERT INTO surveys (id, event_id, title, position) VALUES (?, ?, ?, ?)'),
    insertQuestion: db.prepare('INSERT INTO survey_questions (id, survey_id, text, position) VALUES (?, ?, ?, ?)'),
    insertOption: db.prepare('INSERT INTO survey_options (id, question_id, text, position) VALUES (?, ?, ?, ?)'),
  };

  function questions(surveyId: string): Survey['questions'] {
    const rows = q.questions.all(surveyId) as { qid: string; qtext: string; oid: string | null; otext: string | null }[];
    const out: Survey['questions'] = [];
    for (const r of rows) {
      let last = out[out.length - 1];
      if (!last || last.id !== r.qid) out.push((last = { id: r.qid, text: r.qtext, options: [] }));
      if (r.oid) last.options.push({ id: r.oid, text: r.otext ?? '' });
    }
    return out;
  }

  return {
    list(eventId: string, userId: string | null): Survey[] {
      return (q.surveys.all(eventId) as { id: string; title: string }[]).map((s) => ({
        id: s.id,
        title: s.title,
        answered: userId ? q.answered.get(s.id, userId) !== undefined : false,
        questions: questions(s.id),
      }));
    },
    one(eventId: string, surveyId: string) {
      const s = q.survey.get(surveyId, eventId) as { id: string; title: string } | undefined;
      return s ? { ...s, questions: questions(s.id) } : undefined;
    },
    /** False when this user had already answered (the first answer stands). */
    answer: (surveyId: string, userId: string, answers: Record<string, string>) =>
      q.answer.run(surveyId, userId, JSON.stringify(answers), nowIso()).changes > 0,
    create(eventId: string, title: string, qs: { text: string; options: string[] }[], position = 0): string {
      return db.transaction(() => {
        const id = newId(8);
        q.insertSurvey.run(id, eventId, title, position);
        qs.forEach((question, i) => {
          const qid = newId(8);
          q.insertQuestion.run(qid, id, question.text, i);
          question.options.forEach((text, j) => q.insertOption.run(newId(8), qid, text, j));
        });
        return id;
      })();
    },
  };
}
