/*
 * Shows the file that a `WebShareSheet` is currently sharing, with its saved path, a download link
 * and a close button. The panel follows the sheet's snapshot: a picture can be drawn at once,
 * while a clip first shows a waiting text and turns into a player when a snapshot with `playUrl`
 * arrives. Closing goes back to the sheet by the clip's id, and the panel disappears when the
 * sheet no longer has a current clip.
 */
import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../src/ui/theme';
import type { SharedClip, WebShareSheet } from '../src/platform/share/web';

/** What the panel shows of a shared file: a picture, a clip playing, or its preparation. */
function SharedView({ clip }: { clip: SharedClip }) {
  // Pictures are tested first because they are drawn straight from `clip.url` and have no need of
  // a `playUrl`. Every other type falls through to the video branch.
  if (clip.type.startsWith('image/')) {
    return (
      <img
        data-testid="shared-image"
        src={clip.url}
        alt={clip.title}
        style={{ width: '100%', height: '100%', objectFit: 'contain', background: '#fff' }}
      />
    );
  }
  // An unset `playUrl` means the playable copy is still being made. The text is replaced without
  // any action here, since the sheet's next snapshot renders this view again.
  if (!clip.playUrl) return <Text style={styles.preparing}>Preparando la reproducción…</Text>;
  // `muted` goes together with `autoPlay`: browsers commonly refuse to start a clip with sound
  // unless the user has interacted with the page.
  return (
    <video
      data-testid="shared-video"
      src={clip.playUrl}
      controls
      autoPlay
      muted
      loop
      playsInline
      style={{ width: '100%', height: '100%', objectFit: 'contain', background: '#000' }}
    />
  );
}

/**
 * The PC's share sheet: the shared picture, or the shared clip playing, where it was saved,
 * and a close button. It is a layer of its own, opened after any panel already shown, so it
 * stands above the panel it was shared from; Escape and the browser's back close it.
 */
export function WebSharePanel({ sheet }: { sheet: WebShareSheet }) {
  // As with any external store, `current()` must keep returning the same object between changes,
  // and a clip that gains its `playUrl` must come as a new object, or React would see no
  // difference and leave the waiting text up.
  const clip = useSyncExternalStore(
    (listener) => sheet.subscribe(listener),
    () => sheet.current(),
  );
  if (!clip) return null;
  // The last path segment becomes the suggested download name:
  // `/storage/emulated/0/Download/x_1.mp4` gives `x_1.mp4`. `split` returns at least one element,
  // so the fallback is there for the type checker.
  const name = clip.savedAs.split('/').pop() ?? clip.savedAs;
  // The id is that of the clip drawn in this render, so the request names the clip the user was
  // looking at. Escape, the back button and "CERRAR" all go through this one function.
  const close = () => sheet.close(clip.id);
  // The download link points to `clip.url`, not to `playUrl`, so the PC receives the shared file
  // and not the copy made for playing.
  return (
    <Modal visible transparent animationType="none" onRequestClose={close}>
      <View style={[StyleSheet.absoluteFill, styles.backdrop]} testID="web-share">
        <View style={styles.card} accessibilityLabel={clip.title}>
          <Text style={styles.title}>{clip.title}</Text>
          <View style={styles.player}>
            <SharedView clip={clip} />
          </View>
          <Text style={styles.note}>Guardado en la carpeta de descargas del dispositivo:</Text>
          <Text style={styles.path} selectable>
            {clip.savedAs}
          </Text>
          <View style={styles.buttons}>
            <a href={clip.url} download={name} style={{ textDecoration: 'none' }}>
              <Text style={[styles.button, styles.secondary]}>DESCARGAR A ESTE PC</Text>
            </a>
            <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" onPress={close}>
              <Text style={[styles.button, styles.primary]}>CERRAR</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The fixed height of `player` gives the picture and the video, both sized at 100%, a definite box
 * to fill; `contain` then fits them inside it without cropping. The same box holds the waiting
 * text, so the card does not jump when the video replaces it.
 */
const styles = StyleSheet.create({
  backdrop: {
    backgroundColor: 'rgba(0,0,0,0.75)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    zIndex: 90,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 20,
    padding: 18,
  },
  title: { color: colors.text, fontSize: 18, fontWeight: '700', marginBottom: 12 },
  player: {
    height: 360,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#000',
    alignItems: 'stretch',
    justifyContent: 'center',
  },
  preparing: { color: colors.muted, textAlign: 'center' },
  note: { color: colors.muted, fontSize: 13, marginTop: 12 },
  path: { color: colors.text, fontSize: 12, marginTop: 4, fontFamily: 'monospace' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 14,
  },
  button: { fontSize: 14, fontWeight: '700', paddingHorizontal: 12, paddingVertical: 10 },
  primary: { color: colors.accent },
  secondary: { color: colors.muted },
});
