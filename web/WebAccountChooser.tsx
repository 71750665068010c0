/*
 * Shows the pending account request held by `signIn` as a modal card and sends the answer back to
 * it. The request lives in that object, not in React state: the component subscribes to it, draws
 * nothing while there is no request, and answers through `choose` with an email or null. It never
 * hides itself; it goes away once `current()` stops returning a request.
 */
import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../src/ui/theme';
import type { WebGoogleSignIn } from '../src/platform/googleSignIn/web';

/**
 * The PC's Google account chooser: the test account by its address, and "Cancelar". It is a
 * layer of its own above every panel; Escape and the browser's back cancel it, as the phone's
 * back button cancels Google's chooser.
 */
export function WebAccountChooser({ signIn }: { signIn: WebGoogleSignIn }) {
  // The snapshot is compared by identity, so `current()` has to return the same object until the
  // request really changes; a fresh object on each call would make React render again and again.
  // The arrow functions keep `signIn` as `this`. The first one is new on each render, so React
  // subscribes again after each.
  const chooser = useSyncExternalStore(
    (listener) => signIn.subscribe(listener),
    () => signIn.current(),
  );
  // Must stay below the hook, which has to run on every render, with or without a request.
  if (!chooser) return null;
  // Null in place of an email means cancelled. The id ties the answer to the request that was on
  // screen when this was drawn.
  const cancel = () => signIn.choose(chooser.id, null);
  return (
    <Modal visible transparent animationType="none" onRequestClose={cancel}>
      <View style={[StyleSheet.absoluteFill, styles.backdrop]} testID="web-account-chooser">
        <View style={styles.card}>
          <Text style={styles.brand}>Google</Text>
          <Text style={styles.title}>Elige una cuenta</Text>
          <Text style={styles.note}>para continuar a Zurn 360° Software</Text>
          {chooser.accounts.map((email) => (
            <Pressable
              key={email}
              accessibilityRole="button"
              accessibilityLabel={email}
              onPress={() => signIn.choose(chooser.id, email)}
              style={styles.account}
            >
              <View style={styles.avatar}>
                <Text style={styles.avatarText}>{email.charAt(0).toUpperCase()}</Text>
              </View>
              <Text style={styles.email}>{email}</Text>
            </Pressable>
          ))}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancelar"
            onPress={cancel}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>Cancelar</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card uses fixed light colours, taking only the avatar's from the theme. With 20 of padding
 * on both sides it is 280 wide in a 320 window and stops growing at 360.
 */
const styles = StyleSheet.create({
  backdrop: {
    backgroundColor: 'rgba(0,0,0,0.75)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    zIndex: 95,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    padding: 20,
  },
  brand: { color: '#4285F4', fontSize: 20, fontWeight: '700', textAlign: 'center' },
  title: { color: '#202124', fontSize: 18, textAlign: 'center', marginTop: 8 },
  note: { color: '#5f6368', fontSize: 13, textAlign: 'center', marginBottom: 16 },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: '#dadce0',
    paddingVertical: 12,
  },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  avatarText: { color: '#FFFFFF', fontWeight: '700' },
  email: { color: '#202124', fontSize: 14 },
  cancel: { alignSelf: 'flex-end', marginTop: 16, paddingVertical: 8, paddingHorizontal: 12 },
  cancelText: { color: '#1a73e8', fontSize: 14, fontWeight: '600' },
});
