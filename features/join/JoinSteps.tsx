/*
 * Holds the four screens of the join flow: intro, camera, review with consent, and welcome. They
 * get what they show and what they call as props, so the flow's state lives with the caller; the
 * camera step alone keeps a flag of its own. A picture leaves CameraStep through onTaken and comes
 * back to ReviewStep as the selfie prop. The main action in each step is a JoinButton, which turns
 * presses away while grey or busy.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useI18n } from '@/lib/i18n';
import { colors, font, radius, shadow } from '@/lib/theme';
import { PillButton } from '@/features/profile/PillButton';
import { JoinButton } from './JoinButton';
import { SelfieCamera, type SelfieCameraHandle } from './SelfieCamera';
import type { Selfie } from './selfie';

/**
 * Used both as the visible text and as the switch's accessibility label, so a screen reader
 * announces the same consent that is written on the screen. Tests find the switch by the start of
 * this sentence.
 */
export const CONSENT_TEXT =
  'Yüz verimin bu etkinlikteki fotoğraf eşleştirmesi için işlenmesine onay veriyorum (KVKK/GDPR).';

/**
 * An empty message is falsy as well and shows nothing, so no blank line opens a gap in the step.
 */
function ErrorText({ error }: { error: string | null }) {
  return error ? <Text style={styles.error}>{error}</Text> : null;
}

type IntroProps = {
  /**
   * Has three values: true offers the join with one tap, false leads to the camera, and null means
   * it is not known yet and keeps the button grey.
   */
  faceReady: boolean | null;
  busy: boolean;
  error: string | null;
  onCamera: () => void;
  onJoin: () => void;
};

export function IntroStep({ faceReady, busy, error, onCamera, onJoin }: IntroProps) {
  const { t } = useI18n();
  // null and false share the "continue" label and the selfie text, so an undecided screen looks
  // like the camera path with its button off. Once the value becomes true, the ready card appears
  // and the same button calls onJoin; with busy set it then shows the "joining" label and a
  // spinner.
  const label = faceReady ? t(busy ? 'join.joining' : 'join.join') : t('join.continue');
  return (
    <View style={styles.step}>
      <Text style={styles.lead}>
        {faceReady
          ? 'Yüz profilin hazır. Bu etkinliğe katılmak için dokun; fotoğrafların otomatik eşleştirilecek.'
          : 'Fotoğraflarını bulabilmemiz için bir selfie çekeceğiz.'}
      </Text>
      {faceReady ? (
        <View style={[styles.card, styles.readyCard]}>
          <Ionicons name="checkmark-circle" size={24} color={colors.success} />
          <Text style={styles.cardText}>{t('join.faceReady')}</Text>
        </View>
      ) : null}
      <ErrorText error={error} />
      <JoinButton
        label={label}
        grey={faceReady === null}
        busy={faceReady === true && busy}
        onPress={faceReady ? onJoin : onCamera}
      />
    </View>
  );
}

/**
 * Takes the picture through the camera's handle and passes on the result, even null. What a null
 * means for the flow is left to onTaken.
 */
export function CameraStep({ onTaken }: { onTaken: (selfie: Selfie | null) => void }) {
  const camera = useRef<SelfieCameraHandle>(null);
  const [taking, setTaking] = useState(false);
  const take = async () => {
    // The handle is null until the camera view is mounted. The flag ignores a press while a
    // picture is being taken, since the button itself is not disabled.
    if (!camera.current || taking) return;
    setTaking(true);
    // SelfieCamera turns a failed capture into null instead of rejecting, so the reset on the next
    // line is reached without a finally.
    const selfie = await camera.current.take();
    // The flag is released before the result is handed on. After a null this step may stay on
    // screen, and its button must then work again.
    setTaking(false);
    onTaken(selfie);
  };
  return (
    <View style={styles.step}>
      <Text style={styles.lead}>Fotoğraflarını bulabilmemiz için bir selfie çek.</Text>
      <SelfieCamera ref={camera} />
      <JoinButton label="Selfie çek" icon="camera" onPress={() => void take()} />
    </View>
  );
}

/**
 * Selfie is not nullable here: the caller renders this step only while it holds one.
 */
type ReviewProps = {
  selfie: Selfie;
  consent: boolean;
  busy: boolean;
  error: string | null;
  onConsent: (on: boolean) => void;
  onRetake: () => void;
  onSubmit: () => void;
};

/**
 * The preview uses the picture's uri and falls back to the data URL when the uri is empty. The
 * join button is grey until consent is on and idle while a request runs, so onSubmit is not called
 * through it without consent.
 */
export function ReviewStep({ selfie, consent, busy, error, onConsent, onRetake, onSubmit }: ReviewProps) {
  const { t } = useI18n();
  return (
    <View style={styles.step}>
      <Image source={{ uri: selfie.uri || selfie.dataUrl }} style={styles.preview} contentFit="cover" testID="selfie-preview" />
      <Pressable onPress={onRetake} accessibilityRole="button" hitSlop={8} style={styles.retake}>
        <Ionicons name="refresh" size={18} color={colors.ink} />
        <Text style={styles.retakeText}>Yeniden çek</Text>
      </Pressable>
      <View style={[styles.card, styles.consentCard]}>
        <Switch
          value={consent}
          onValueChange={onConsent}
          accessibilityLabel={CONSENT_TEXT}
          trackColor={{ true: colors.ink, false: colors.border }}
          thumbColor={consent ? colors.accent : '#fff'}
        />
        <Text style={styles.cardText}>{CONSENT_TEXT}</Text>
      </View>
      <ErrorText error={error} />
      <JoinButton
        label={t(busy ? 'join.joining' : 'join.join')}
        icon="shield-checkmark"
        grey={!consent}
        busy={busy}
        onPress={onSubmit}
      />
    </View>
  );
}

/**
 * matched is a count, where 0 means nothing was found so far. Without onSecure the hint and its
 * button are left out together.
 */
type WelcomeProps = { name: string; matched: number; onOpen: () => void; onSecure?: () => void };

/**
 * A name of nothing but spaces counts as no name; trim serves that test alone, and the greeting
 * gets the name as it is. With matched at 3 the text names 3 photos, while 0 gives the promise of
 * later matches instead.
 */
export function WelcomeStep({ name, matched, onOpen, onSecure }: WelcomeProps) {
  const { t } = useI18n();
  return (
    <View style={[styles.step, styles.welcome]}>
      <Text style={styles.party}>🎉</Text>
      <Text style={styles.welcomeTitle} accessibilityRole="header">
        {name.trim() ? t('join.welcomeNamed', { name }) : t('join.welcomeNoName')}
      </Text>
      <Text style={[styles.lead, styles.centered]}>
        {matched > 0
          ? `Yüz tanıma seni ${matched} fotoğrafta buldu bile!`
          : "Selfie'n kaydedildi. Fotoğrafların eşleştikçe burada görünecek."}
      </Text>
      <JoinButton label="Fotoğraflarımı gör" icon="images" onPress={onOpen} />
      {onSecure ? (
        <View style={styles.secure}>
          <Text style={[styles.lead, styles.centered]}>{t('secure.welcomeHint')}</Text>
          <PillButton label={t('secure.title')} onPress={onSecure} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The preview is a circle because its radius, 100, is half its side of 200. consentCard comes
 * after card in the style array and so overrides the centring, which keeps the switch level with
 * the top of the long consent text. cardText takes the remaining width, so text wraps beside the
 * icon or switch.
 */
const styles = StyleSheet.create({
  step: { gap: 18 },
  secure: { gap: 10, marginTop: 6 },
  lead: { fontFamily: font.medium, fontSize: 16, lineHeight: 23, color: colors.textMuted },
  centered: { textAlign: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    ...shadow.soft,
  },
  readyCard: { borderWidth: 1, borderColor: colors.success },
  consentCard: { alignItems: 'flex-start' },
  cardText: { flex: 1, fontFamily: font.medium, fontSize: 14, lineHeight: 20, color: colors.ink },
  error: { fontFamily: font.semibold, fontSize: 14, color: colors.danger },
  preview: { width: 200, height: 200, borderRadius: 100, alignSelf: 'center', backgroundColor: colors.bgSoft },
  retake: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'center', paddingVertical: 6 },
  retakeText: { fontFamily: font.semibold, fontSize: 15, color: colors.ink },
  welcome: { alignItems: 'stretch', paddingTop: 24 },
  party: { fontSize: 72, textAlign: 'center' },
  welcomeTitle: { fontFamily: font.bold, fontSize: 26, color: colors.ink, textAlign: 'center' },
});
