/*
 * Loads an event's surveys, collects one option per question and sends each survey as a whole. The
 * choices live in state apart from the fetched list, keyed by survey and then by question, so a
 * tap changes the choices while a successful send changes the survey's answered flag. That flag
 * swaps the questions for a thank-you row. The button and the send step share one completeness
 * check, so they can't disagree on when a survey may go out.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { answerSurvey, getSurveys, type Survey } from '@/lib/api';
import { BlockHeading } from '@/components/ui/BlockHeading';
import { colors, font, radius } from '@/lib/theme';

/**
 * Survey id to question id to option id. A survey has no entry until its first option is picked,
 * so readers fall back to an empty record.
 */
type Answers = Record<string, Record<string, string>>;

/**
 * Counts the questions that have a choice. Choosing again in the same question overwrites its key,
 * so with two of three questions answered this stays 2 >= 3, false, however often they change. A
 * survey without questions is complete even with undefined choices, since 0 >= 0.
 */
export function isComplete(survey: Survey, chosen: Record<string, string> | undefined): boolean {
  return Object.keys(chosen ?? {}).length >= survey.questions.length;
}

/** The event's single-choice surveys; each is answered once. */
export function EventSurveys({ code }: { code: string }) {
  const [surveys, setSurveys] = useState<Survey[]>([]);
  const [loading, setLoading] = useState(true);
  const [answers, setAnswers] = useState<Answers>({});
  // An id rather than a boolean, so the spinner shows on the card being sent and not on its
  // neighbours.
  const [sending, setSending] = useState<string | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it on unmount or when `code` changes,
    // so a slow reply for the old event can't overwrite the new one's list.
    let alive = true;
    // Set again here because `code` can change while mounted; the old event's surveys are hidden
    // until the new reply.
    setLoading(true);
    void getSurveys(code).then((result) => {
      if (!alive) return;
      // A refused load ends like an event without surveys: the list is empty and nothing is drawn.
      setSurveys(result.ok ? result.data.surveys : []);
      setLoading(false);
    });
    return () => {
      alive = false;
    };
  }, [code]);

  // Copies both levels, so other surveys and other questions keep their choices. It builds on the
  // latest state rather than the rendered one, so two quick taps in different questions both
  // count.
  const choose = (surveyId: string, questionId: string, optionId: string) =>
    setAnswers((all) => ({ ...all, [surveyId]: { ...all[surveyId], [questionId]: optionId } }));

  const send = async (survey: Survey) => {
    const chosen = answers[survey.id] ?? {};
    if (!isComplete(survey, chosen) || sending === survey.id) return;
    setSending(survey.id);
    const result = await answerSurvey(code, survey.id, chosen);
    // Clears the mark if it is still this survey's. When B is sent while A waits, A's reply leaves
    // B's spinner running.
    setSending((current) => (current === survey.id ? null : current));
    // A 409 (answered before) comes back as ok; any other refusal leaves the answers for another try.
    if (result.ok) setSurveys((list) => list.map((s) => (s.id === survey.id ? { ...s, answered: true } : s)));
  };

  // Has to stay below the hooks, which must run in the same order on each render.
  if (loading || surveys.length === 0) return null;

  return (
    <View style={styles.block}>
      <BlockHeading icon="clipboard-outline" title="Anketler" />
      {surveys.map((survey) => {
        const chosen = answers[survey.id] ?? {};
        const busy = sending === survey.id;
        const disabled = busy || !isComplete(survey, chosen);
        return (
          <View key={survey.id} style={styles.card} testID={`survey-${survey.id}`}>
            <Text style={styles.title}>{survey.title}</Text>
            {survey.answered ? (
              <View style={styles.doneRow}>
                <Ionicons name="checkmark-circle" size={18} color={colors.success} />
                <Text style={styles.done}>Yanıtın alındı, teşekkürler.</Text>
              </View>
            ) : (
              <>
                {survey.questions.map((question) => (
                  <View key={question.id} style={styles.question} accessibilityRole="radiogroup">
                    <Text style={styles.questionText}>{question.text}</Text>
                    {question.options.map((option) => {
                      // An unanswered question gives undefined here, so none of its options starts
                      // selected.
                      const on = chosen[question.id] === option.id;
                      return (
                        <Pressable
                          key={option.id}
                          onPress={() => choose(survey.id, question.id, option.id)}
                          accessibilityRole="radio"
                          accessibilityState={{ checked: on }}
                          accessibilityLabel={option.text}
                          style={[styles.option, on && styles.optionOn]}
                        >
                          <Ionicons
                            name={on ? 'radio-button-on' : 'radio-button-off'}
                            size={18}
                            color={on ? colors.ink : colors.textFaint}
                          />
                          <Text style={[styles.optionText, on && styles.optionTextOn]}>{option.text}</Text>
                        </Pressable>
                      );
                    })}
                  </View>
                ))}
                <Pressable
                  onPress={() => void send(survey)}
                  disabled={disabled}
                  accessibilityRole="button"
                  accessibilityState={{ disabled, busy }}
                  style={[styles.button, disabled && styles.dimmed]}
                >
                  <Text style={styles.buttonText}>Gönder</Text>
                  {busy ? <ActivityIndicator size="small" color="#fff" /> : null}
                </Pressable>
              </>
            )}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 12 },
  card: { backgroundColor: colors.bgSoft, borderRadius: radius.lg, padding: 16, gap: 12 },
  title: { fontFamily: font.bold, fontSize: 16, color: colors.ink },
  doneRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  done: { fontFamily: font.semibold, fontSize: 14, color: colors.success },
  question: { gap: 8 },
  questionText: { fontFamily: font.semibold, fontSize: 14, color: colors.ink },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: 'rgba(255,255,255,0.6)',
  },
  optionOn: { backgroundColor: '#fff', borderColor: colors.ink },
  optionText: { flex: 1, fontFamily: font.regular, fontSize: 14, color: colors.text },
  optionTextOn: { fontFamily: font.semibold },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 46,
    borderRadius: radius.pill,
    backgroundColor: colors.ink,
  },
  dimmed: { opacity: 0.4 },
  buttonText: { fontFamily: font.bold, fontSize: 15, color: '#fff' },
});
