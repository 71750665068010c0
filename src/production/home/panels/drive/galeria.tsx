import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PanelTextInput } from '../../../../ui/PanelTextInput';
import { colors } from '../../../../ui/theme';
import type { HomeController } from '../../useHomeState';

/**
 * The gallery's own controls in the Drive panel: the title field and the white QR card.
 * The gallery title's saving and the QR code (preview, "Compartir QR", "Guardar QR") fill
 * these places; the panel draws them where they stand.
 */
export function CampoTituloGaleria({ home }: { home: HomeController }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>Título de la Galería Web</Text>
      <PanelTextInput
        accessibilityLabel="Título de la Galería Web"
        value={home.state.settings.tituloGaleria}
        onChangeText={(tituloGaleria) => home.actualizar({ tituloGaleria })}
        placeholder="Ej: Boda de Ana y Luis"
      />
    </View>
  );
}

/** The white card shown while a folder is linked: the QR code and "Desconectar". */
export function TarjetaQR({ onDesconectar }: { home: HomeController; onDesconectar: () => void }) {
  return (
    <View style={styles.card} testID="drive-qr-card">
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Desconectar"
          onPress={onDesconectar}
          style={[styles.button, styles.danger]}
        >
          <Text style={styles.buttonText}>Desconectar</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  label: { color: colors.muted, fontSize: 12, fontWeight: '700', marginBottom: 6 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 14,
    alignItems: 'center',
    marginBottom: 10,
  },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  button: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  danger: { backgroundColor: colors.rose },
  buttonText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
});
