/*
 * Shows the one step of joining an event that useJoin is at, under a fixed header and inside a
 * scroll view. The hook owns the step number, selfie, consent, busy flag and error; this component
 * passes them down and sends the steps' callbacks back to the hook. Navigation after the join is
 * decided here.
 */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { eventMatchesHref } from '@/lib/routes';
import { Header } from '@/components/ui/Header';
import { useI18n } from '@/lib/i18n';
import { colors } from '@/lib/theme';
import { CameraStep, IntroStep, ReviewStep, WelcomeStep } from './JoinSteps';
import { useJoin } from './useJoin';

/** Joining one event: with the stored face profile in one tap, or with a selfie and consent. */
export function JoinFlow({ code }: { code: string }) {
  const { t } = useI18n();
  // Added to 32 below the content, so the last button clears the system's bottom area: an inset of
  // 34 gives 66.
  const insets = useSafeAreaInsets();
  const join = useJoin(code);

  // The review step also needs a held selfie; at step 2 without one, nothing shows below the
  // header. onSecure is passed only for a guest with at least one match, and leaving it undefined
  // makes WelcomeStep drop that whole section.
  return (
    <View style={styles.screen}>
      <Header title={t('join.title')} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}>
        {join.step === 0 ? (
          <IntroStep
            faceReady={join.faceReady}
            busy={join.busy}
            error={join.error}
            onCamera={() => void join.openCamera()}
            onJoin={() => void join.joinWithProfile()}
          />
        ) : join.step === 1 ? (
          <CameraStep onTaken={join.keepSelfie} />
        ) : join.step === 2 && join.selfie ? (
          <ReviewStep
            selfie={join.selfie}
            consent={join.consent}
            busy={join.busy}
            error={join.error}
            onConsent={join.setConsent}
            onRetake={join.retake}
            onSubmit={() => void join.submit()}
          />
        ) : join.step === 3 ? (
          // The join screen leaves the history: back from the matches goes where the user came from.
          <WelcomeStep
            name={join.name}
            matched={join.matched}
            onOpen={() => router.replace(eventMatchesHref(code))}
            onSecure={join.guest && join.matched > 0 ? () => router.push('/secure-account') : undefined}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: 20, paddingTop: 8 },
});
