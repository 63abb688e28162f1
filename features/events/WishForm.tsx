/*
 * Lets the user open a composer, write a wish and send it, with the outcome shown in the form
 * itself. Draft, error and sent mark are held by the component and not by the composer, so closing
 * and reopening keeps unsent text. A success empties the field and shows a mark that a timer takes
 * away; a refusal keeps the text and shows a message, so the user can send again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { BlockHeading } from '@/components/ui/BlockHeading';
import { colors, font, radius } from '@/lib/theme';
import { useSendWish } from './queries';

/**
 * Applied twice: by the field's maxLength and by the slice in onChangeText, which cuts a value
 * that still arrives longer. A value of 1005 keeps its first 1000.
 */
export const WISH_MAX = 1000;
/**
 * How long the sent mark stays, in milliseconds, counted from the latest success.
 */
export const SENT_MS = 4000;

/** A short free-text wish to the event's owner (a song to play, a question). */
export function WishForm({ code, onOpened }: { code: string; onOpened?: () => void }) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const { mutateAsync, isPending: sending } = useSendWish(code);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Held in a ref because it isn't drawn, yet both `send` and the unmount cleanup must reach the
  // current timer. Null means none is pending.
  const sentTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // With no dependencies the cleanup runs on unmount. It reads the ref at that moment, so it stops
  // the latest timer and not the one known when the effect was set up.
  useEffect(
    () => () => {
      if (sentTimer.current) clearTimeout(sentTimer.current);
    },
    [],
  );

  // Trimming serves this test alone: spaces and line breaks count as empty, but a wish is sent as
  // typed.
  const empty = text.trim() === '';

  const send = async () => {
    // Repeats the button's disabled condition, so `send` holds to it however it is called.
    if (empty || sending) return;
    // The previous message goes before the new attempt, so an old error doesn't stand beside a
    // running send.
    setError(null);
    const result = await mutateAsync(text);
    if (result.ok) {
      setText('');
      setSent(true);
      // Without this, a second success 3 seconds after the first would lose its mark 1 second
      // later, when the first timer fires. Restarting gives it the full 4 seconds.
      if (sentTimer.current) clearTimeout(sentTimer.current);
      sentTimer.current = setTimeout(() => {
        sentTimer.current = null;
        setSent(false);
      }, SENT_MS);
    } else {
      // `||` also replaces an empty message from the service with the default text.
      setError(result.data.error || 'Gönderilemedi.');
    }
  };

  const disabled = sending || empty;

  return (
    <View style={styles.block}>
      <BlockHeading icon="sparkles" title="İstek / Dilek" />
      {!open ? (
        <Pressable onPress={() => setOpen(true)} accessibilityRole="button" style={styles.prompt}>
          <Text style={styles.promptText}>Etkinlik sahibine bir istek veya dileğini yaz…</Text>
        </Pressable>
      ) : (
        // Laid out means opened: the screen then scrolls the composer clear of the bottom bar.
        <View style={styles.form} onLayout={onOpened}>
          <TextInput
            value={text}
            onChangeText={(value) => setText(value.slice(0, WISH_MAX))}
            maxLength={WISH_MAX}
            multiline
            placeholder="Örn. Şu şarkıyı çalar mısınız? / Fotoğraflar ne zaman paylaşılır?"
            placeholderTextColor={colors.textFaint}
            accessibilityLabel="İstek / Dilek"
            style={styles.input}
            textAlignVertical="top"
          />
          {error ? <Text style={styles.error}>{error}</Text> : null}
          <View style={styles.actions}>
            <View style={styles.sentSlot}>
              {sent ? (
                <>
                  <Ionicons name="checkmark-circle" size={18} color={colors.success} />
                  <Text style={styles.sent}>Gönderildi</Text>
                </>
              ) : null}
            </View>
            <Pressable onPress={() => setOpen(false)} accessibilityRole="button" style={styles.close}>
              <Text style={styles.closeText}>Kapat</Text>
            </Pressable>
            <Pressable
              onPress={() => void send()}
              disabled={disabled}
              accessibilityRole="button"
              accessibilityLabel="Gönder"
              accessibilityState={{ disabled, busy: sending }}
              style={[styles.send, disabled && styles.dimmed]}
            >
              {sending ? <ActivityIndicator size="small" color="#fff" /> : <Ionicons name="send" size={16} color="#fff" />}
              <Text style={styles.sendText}>Gönder</Text>
            </Pressable>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * sentSlot takes the free width even when it is empty, so the buttons stay at the right and don't
 * shift when the mark comes and goes.
 */
const styles = StyleSheet.create({
  block: { gap: 12 },
  prompt: { backgroundColor: colors.bgSoft, borderRadius: radius.md, padding: 16 },
  promptText: { fontFamily: font.regular, fontSize: 14, color: colors.textMuted },
  form: { gap: 10 },
  input: {
    minHeight: 120,
    backgroundColor: colors.bgSoft,
    borderRadius: radius.md,
    padding: 14,
    fontFamily: font.regular,
    fontSize: 15,
    color: colors.text,
  },
  error: { fontFamily: font.medium, fontSize: 13, color: colors.danger },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  sentSlot: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  sent: { fontFamily: font.semibold, fontSize: 14, color: colors.success },
  close: { paddingHorizontal: 14, height: 42, justifyContent: 'center', borderRadius: radius.pill },
  closeText: { fontFamily: font.semibold, fontSize: 14, color: colors.textMuted },
  send: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 18,
    height: 42,
    borderRadius: radius.pill,
    backgroundColor: colors.ink,
  },
  dimmed: { opacity: 0.4 },
  sendText: { fontFamily: font.bold, fontSize: 14, color: '#fff' },
});
