/*
 * Renders whichever alert the `WebDialogs` store currently holds and sends the pressed button back
 * to that store. The component keeps no state: a store change makes React read `current()` again,
 * and the next alert, or nothing, is drawn. Closing therefore happens in the store, through
 * `press`, and the card disappears as a result.
 */
import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../src/ui/theme';
import type { DialogButton } from '../src/platform/dialogs/types';
import type { WebDialogs } from '../src/platform/dialogs/web';

/**
 * Chooses the text colour by the button's role. A button with no `style`, or with any value other
 * than the two tested, gets the accent colour, so `{ text: 'Uno' }` is drawn as a default button.
 */
function buttonStyle(button: DialogButton) {
  if (button.style === 'destructive') return styles.destructive;
  if (button.style === 'cancel') return styles.cancel;
  return styles.default;
}

/**
 * Draws the alert on screen over the app, like the phone's alert dialog. It is a layer of its
 * own, opened after any panel already shown, so an alert raised from a panel stands above it.
 */
export function WebAlertHost({ dialogs }: { dialogs: WebDialogs }) {
  // React compares snapshots by identity, so `current()` has to return the same object until the
  // alert really changes; a fresh object on each call would make it render without end.
  const alert = useSyncExternalStore(
    (listener) => dialogs.subscribe(listener),
    () => dialogs.current(),
  );
  // This return must stay below the hook, because React needs the same hooks to run whether or not
  // an alert is showing.
  if (!alert) return null;
  // More than two buttons stand one above the other, as on Android.
  const stacked = alert.buttons.length > 2;
  // `onRequestClose` does nothing on purpose: Escape and the back button leave the alert up, and
  // it has to be answered with one of its buttons. The index in each key keeps two buttons with
  // the same text apart. The label keeps the original text while the drawn text is upper case, so
  // a lookup by role finds "Borrar" and a lookup by text finds "BORRAR".
  return (
    <Modal visible transparent animationType="none" onRequestClose={() => undefined}>
      <View style={[StyleSheet.absoluteFill, styles.backdrop]} testID="web-alert">
        <View
          style={styles.card}
          accessibilityRole="alert"
          accessibilityLabel={alert.title}
          aria-modal
        >
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={[styles.buttons, stacked && styles.stacked]}>
            {alert.buttons.map((button, i) => (
              <Pressable
                key={`${i}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => dialogs.press(alert.id, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, buttonStyle(button)]}>
                  {button.text.toUpperCase()}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `stacked` comes after `buttons` in the style array, so its column direction overrides the row.
 * Two buttons stay in a row; three give 3 > 2 and form a column.
 */
const styles = StyleSheet.create({
  backdrop: {
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
    zIndex: 100,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 20,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 10,
  },
  title: { color: colors.text, fontSize: 19, fontWeight: '700' },
  message: { color: colors.muted, fontSize: 15, marginTop: 10, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 14 },
  stacked: { flexDirection: 'column', alignItems: 'flex-end' },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 8 },
  pressed: { backgroundColor: colors.border },
  buttonText: { fontSize: 14, fontWeight: '700', letterSpacing: 0.5 },
  default: { color: colors.accent },
  cancel: { color: colors.muted },
  destructive: { color: colors.rose },
});
