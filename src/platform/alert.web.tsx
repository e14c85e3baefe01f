import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import theme from '../theme';
import type { AlertButton, ShowAlert } from './alert.types';

export type { AlertButton } from './alert.types';

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

// react-native-web's Alert does nothing, so the web build draws its own modal dialog.
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * The control that had the focus before a dialog opened. The busy overlay may have taken the focus away
 * while the request ran, so the last control focused outside a dialog is kept rather than the one focused
 * when the dialog appears.
 */
let opener: HTMLElement | null = null;
// Only controls of the app's own page count: the dialog's focus guards live outside it and go with it.
const PAGE = 'main, [role="main"], nav, [role="navigation"]';
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (target instanceof HTMLElement && target.closest(PAGE)) opener = target;
  });
}

/** The opener, or the control drawn in its place when its screen re-rendered it meanwhile. */
function openerNow(): HTMLElement | null {
  if (!opener) return null;
  if (opener.isConnected) return opener;
  const label = opener.getAttribute('aria-label');
  if (!label) return null;
  const twins = Array.from(document.querySelectorAll<HTMLElement>(`[aria-label="${CSS.escape(label)}"]`));
  return twins.find((twin) => twin.closest(PAGE) && twin.getClientRects().length > 0) ?? null;
}

function giveFocusBack(): void {
  // After the modal's own clean-up, which would put it on whatever was focused when it opened.
  setTimeout(() => {
    const current = document.activeElement;
    if (current !== null && current !== document.body) return;
    openerNow()?.focus();
  }, 0);
}

function publish(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const showAlert: ShowAlert = (title, message, buttons) => {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  publish();
};

function dismiss(id: number, button: AlertButton): void {
  // The second click of a double click lands on a dialog that is already closing: it must not act twice.
  if (!queue.some((alert) => alert.id === id)) return;
  queue = queue.filter((alert) => alert.id !== id);
  publish();
  if (queue.length === 0) giveFocusBack();
  button.onPress?.();
}

/** Draws the oldest pending alert; mounted once at the root. */
export function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, () => queue, () => queue);
  const current = alerts[0];
  if (!current) return null;
  const cancel = current.buttons.find((b) => b.style === 'cancel');
  return (
    <Modal transparent visible animationType="fade" aria-label={current.title} onRequestClose={() => cancel && dismiss(current.id, cancel)}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert" accessibilityLabel={current.title}>
          <Text style={styles.title} role="heading">
            {current.title}
          </Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => dismiss(current.id, button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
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

export default showAlert;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: theme.colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: theme.colors.white,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: theme.fontSize.large, fontWeight: '700', color: theme.colors.text, marginBottom: 8 },
  message: { fontSize: theme.fontSize.normal, color: theme.colors.text, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { minWidth: theme.touchTarget, minHeight: theme.touchTarget, justifyContent: 'center',  paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { fontSize: theme.fontSize.normal, fontWeight: '700', color: theme.colors.primary },
  destructive: { color: theme.colors.reject },
});
