import { newId, nowIso } from './connection.js';
import { atomic, type Exec, list, row, rows, run, sql, value } from './sql.js';

export interface Survey {
  id: string;
  title: string;
  answered: boolean;
  questions: { id: string; text: string; options: { id: string; text: string }[] }[];
}

/** A survey as the console writes it; ids name existing questions and options to keep. */
export interface SurveyInput {
  title: string;
  questions: { id?: string; text: string; options: { id?: string; text: string }[] }[];
}

export function surveysRepo(ex: Exec) {
  async function questions(surveyId: string): Promise<Survey['questions']> {
    const found = await rows(
      ex,
      sql<{ qid: string; qtext: string; oid: string | null; otext: string | null }>`
        SELECT q.id AS qid, q.text AS qtext, o.id AS oid, o.text AS otext
        FROM survey_questions q LEFT JOIN survey_options o ON o.question_id = q.id
        WHERE q.survey_id = ${surveyId} ORDER BY q.position, q.id, o.position, o.id`,
    );
    const out: Survey['questions'] = [];
    for (const r of found) {
      let last = out[out.length - 1];
      if (!last || last.id !== r.qid) out.push((last = { id: r.qid, text: r.qtext, options: [] }));
      if (r.oid) last.options.push({ id: r.oid, text: r.otext ?? '' });
    }
    return out;
  }

  return {
    async list(eventId: string, userId: string | null): Promise<Survey[]> {
      const surveys = await rows(ex, sql<{ id: string; title: string }>`SELECT id, title FROM surveys WHERE event_id = ${eventId} ORDER BY position, id`);
      const out: Survey[] = [];
      for (const s of surveys) {
        const answered = userId
          ? (await row(ex, sql`SELECT 1 AS one FROM survey_responses WHERE survey_id = ${s.id} AND user_id = ${userId}`)) !== undefined
          : false;
        out.push({ id: s.id, title: s.title, answered, questions: await questions(s.id) });
      }
      return out;
    },
    async one(eventId: string, surveyId: string) {
      const s = await row(ex, sql<{ id: string; title: string }>`SELECT id, title FROM surveys WHERE id = ${surveyId} AND event_id = ${eventId}`);
      return s ? { ...s, questions: await questions(s.id) } : undefined;
    },
    /** False when this user had already answered (the first answer stands). */
    answer: async (surveyId: string, userId: string, answers: Record<string, string>) =>
      (await run(
        ex,
        sql`INSERT INTO survey_responses (survey_id, user_id, answers, created_at) VALUES (${surveyId}, ${userId}, ${JSON.stringify(answers)}, ${nowIso()})
          ON CONFLICT DO NOTHING`,
      )) > 0,
    /**
     * Rewrites a survey in place. Questions and options that name one of their own ids keep it (and so
     * the answers given to it); the rest are new, and what is no longer named goes.
     */
    update: (surveyId: string, title: string, qs: SurveyInput['questions']): Promise<void> =>
      atomic(ex, async (t) => {
        await run(t, sql`UPDATE surveys SET title = ${title} WHERE id = ${surveyId}`);
        const before = await rows(
          t,
          sql<{ qid: string; oid: string | null }>`SELECT q.id AS qid, o.id AS oid FROM survey_questions q LEFT JOIN survey_options o ON o.question_id = q.id
            WHERE q.survey_id = ${surveyId}`,
        );
        const questionIds = new Set(before.map((r) => r.qid));
        const optionOf = new Map(before.filter((r) => r.oid).map((r) => [r.oid!, r.qid]));
        const keptQuestions = new Set<string>();
        for (const [i, q] of qs.entries()) {
          const keep = q.id && questionIds.has(q.id) && !keptQuestions.has(q.id) ? q.id : null;
          const qid = keep ?? newId(8);
          keptQuestions.add(qid);
          if (keep) await run(t, sql`UPDATE survey_questions SET text = ${q.text}, position = ${i} WHERE id = ${qid}`);
          else await run(t, sql`INSERT INTO survey_questions (id, survey_id, text, position) VALUES (${qid}, ${surveyId}, ${q.text}, ${i})`);
          const keptOptions: string[] = [];
          for (const [j, o] of q.options.entries()) {
            const own = o.id && optionOf.get(o.id) === qid && !keptOptions.includes(o.id) ? o.id : null;
            const oid = own ?? newId(8);
            keptOptions.push(oid);
            if (own) await run(t, sql`UPDATE survey_options SET text = ${o.text}, position = ${j} WHERE id = ${oid}`);
            else await run(t, sql`INSERT INTO survey_options (id, question_id, text, position) VALUES (${oid}, ${qid}, ${o.text}, ${j})`);
          }
          await run(t, sql`DELETE FROM survey_options WHERE question_id = ${qid} AND id NOT IN ${list(keptOptions)}`);
        }
        await run(t, sql`DELETE FROM survey_questions WHERE survey_id = ${surveyId} AND id NOT IN ${list([...keptQuestions])}`);
      }),
    remove: async (eventId: string, surveyId: string) => (await run(ex, sql`DELETE FROM surveys WHERE id = ${surveyId} AND event_id = ${eventId}`)) > 0,
    /** Where a new survey goes: after the event's others. */
    nextPosition: async (eventId: string) =>
      (await value(ex, sql<{ n: number }>`SELECT COALESCE(MAX(position), -1) + 1 AS n FROM surveys WHERE event_id = ${eventId}`)) ?? 0,
    /** Each survey with how many responses chose each option; an answer naming a removed option counts nowhere. */
    async results(eventId: string) {
      const surveys = await rows(ex, sql<{ id: string; title: string }>`SELECT id, title FROM surveys WHERE event_id = ${eventId} ORDER BY position, id`);
      const out = [];
      for (const s of surveys) {
        const answers = await rows(ex, sql<{ answers: string }>`SELECT answers FROM survey_responses WHERE survey_id = ${s.id}`);
        const counts = new Map<string, number>();
        for (const a of answers) {
          for (const [q, o] of Object.entries(parseAnswers(a.answers))) counts.set(`${q}\n${o}`, (counts.get(`${q}\n${o}`) ?? 0) + 1);
        }
        const qs = (await questions(s.id)).map((q) => {
          const options = q.options.map((o) => ({ ...o, count: counts.get(`${q.id}\n${o.id}`) ?? 0 }));
          return { id: q.id, text: q.text, answered: options.reduce((n, o) => n + o.count, 0), options };
        });
        out.push({ id: s.id, title: s.title, responses: answers.length, questions: qs });
      }
      return out;
    },
    create: (eventId: string, title: string, qs: { text: string; options: string[] }[], position = 0): Promise<string> =>
      atomic(ex, async (t) => {
        const id = newId(8);
        await run(t, sql`INSERT INTO surveys (id, event_id, title, position) VALUES (${id}, ${eventId}, ${title}, ${position})`);
        for (const [i, question] of qs.entries()) {
          const qid = newId(8);
          await run(t, sql`INSERT INTO survey_questions (id, survey_id, text, position) VALUES (${qid}, ${id}, ${question.text}, ${i})`);
          for (const [j, text] of question.options.entries()) {
            await run(t, sql`INSERT INTO survey_options (id, question_id, text, position) VALUES (${newId(8)}, ${qid}, ${text}, ${j})`);
          }
        }
        return id;
      }),
  };
}

/** A stored answer map; one that does not read as question id to option id counts as no answer. */
function parseAnswers(text: string): Record<string, string> {
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    return Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'));
  } catch {
    return {};
  }
}
