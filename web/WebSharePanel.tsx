import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../src/ui/theme';
import type { WebShareSheet } from '../src/platform/share/web';

/** The PC's share sheet: the shared clip playing, where it was saved, and a close button. */
export function WebSharePanel({ sheet }: { sheet: WebShareSheet }) {
  const clip = useSyncExternalStore(
    (listener) => sheet.subscribe(listener),
    () => sheet.current(),
  );
  if (!clip) return null;
  const name = clip.savedAs.split('/').pop() ?? clip.savedAs;
  return (
    <View style={[StyleSheet.absoluteFill, styles.backdrop]} testID="web-share">
      <View style={styles.card} accessibilityLabel={clip.title}>
        <Text style={styles.title}>{clip.title}</Text>
        <View style={styles.player}>
          {clip.playUrl ? (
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
          ) : (
            <Text style={styles.preparing}>Preparando la reproducción…</Text>
          )}
        </View>
        <Text style={styles.note}>Guardado en la carpeta de descargas del dispositivo:</Text>
        <Text style={styles.path} selectable>
          {clip.savedAs}
        </Text>
        <View style={styles.buttons}>
          <a href={clip.url} download={name} style={{ textDecoration: 'none' }}>
            <Text style={[styles.button, styles.secondary]}>DESCARGAR A ESTE PC</Text>
          </a>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            onPress={() => sheet.close(clip.id)}
          >
            <Text style={[styles.button, styles.primary]}>CERRAR</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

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
