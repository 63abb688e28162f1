/*
 * Renders the web build's alerts from a shared store as a modal dialog. The store owns the queue;
 * this component mirrors it in state through a subscription and shows just the first entry.
 * Pressing a button, or asking the modal to close, tells the store to dismiss that entry by id and
 * then runs the matching callback, and the next alert shows once the store passes on a queue that
 * starts with it.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { alertStore, type AlertRequest } from '@/lib/alertStore';
import { useI18n } from '@/lib/i18n';
import { colors, font, radius } from '@/lib/theme';

/** Draws the web build's alerts, one at a time, in the order they were raised. */
export function AlertHost() {
  const { t } = useI18n();
  const [queue, setQueue] = useState<AlertRequest[]>(alertStore.current());
  // The value returned by subscribe becomes the effect's clean-up, so it has to be the function
  // that ends the subscription.
  useEffect(() => alertStore.subscribe(setQueue), []);
  const alert = queue[0];
  if (!alert) return null;

  // Dismissing comes before the callback, so a callback that raises another alert does so after
  // this one has been dismissed.
  const press = (onPress?: () => void) => {
    alertStore.dismiss(alert.id);
    onPress?.();
  };
  // An alert without buttons would leave nothing to press, so it gets a single OK that just
  // dismisses it.
  const buttons = alert.buttons.length ? alert.buttons : [{ text: t('common.ok') }];
  // Closing without a button, as with the Escape key, counts as pressing cancel. If there is no
  // cancel button, the alert is still dismissed but no callback runs.
  const cancel = buttons.find((b) => b.style === 'cancel');

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => press(cancel?.onPress)}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert" aria-modal>
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((button, i) => (
              <Pressable
                key={`${button.text}-${i}`}
                accessibilityRole="button"
                onPress={() => press(button.onPress)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && { color: colors.danger },
                    button.style === 'cancel' && { fontFamily: font.medium, color: colors.textMuted },
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { width: '100%', maxWidth: 340, backgroundColor: colors.bg, borderRadius: radius.lg, padding: 20 },
  title: { fontFamily: font.bold, fontSize: 17, color: colors.text, marginBottom: 6 },
  message: { fontFamily: font.regular, fontSize: 15, color: colors.textMuted, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 18 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: radius.pill },
  buttonText: { fontFamily: font.semibold, fontSize: 15, color: colors.ink },
});
