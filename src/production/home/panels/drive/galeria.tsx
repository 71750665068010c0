/*
 * Two pieces of interface for the web gallery of a linked Drive folder: a field for its title, and
 * a card with its QR code. Both take the title or link from the settings in home state and hand
 * the platform and those values to the helpers in galeriaWeb, which do the saving, downloading and
 * sharing. Typing goes through `home.actualizar`, so the shown title changes before anything is
 * saved. Disconnecting is left to the caller through a callback.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PanelTextInput } from '../../../../ui/PanelTextInput';
import { colors } from '../../../../ui/theme';
import { usePlatform } from '../../../../platform/PlatformProvider';
import type { NavigationHandle } from '../../../../navigation/navigation';
import { GaleriaQrCard } from '../../../../sharing/galeria/GaleriaQrCard';
import {
  compartirQR,
  descargarQR,
  guardarTituloGaleria,
} from '../../../../sharing/galeria/galeriaWeb';
import type { HomeController } from '../../useHomeState';

/** "Título de la Galería Web": typing changes the shown title, losing focus saves it. */
export function CampoTituloGaleria({ home }: { home: HomeController }) {
  const platform = usePlatform();
  // Both values come from the current render, so the blur handler saves the title as last
  // rendered, together with the link that goes with it.
  const { linkDrive, tituloGaleria } = home.state.settings;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>Título de la Galería Web</Text>
      <PanelTextInput
        accessibilityLabel="Título de la Galería Web"
        value={tituloGaleria}
        onChangeText={(titulo) => home.actualizar({ tituloGaleria: titulo })}
        onBlur={() =>
          void guardarTituloGaleria(
            platform,
            { linkDrive, actualizar: home.actualizar },
            tituloGaleria,
          )
        }
        placeholder="Ej: Boda de Ana y Luis"
      />
    </View>
  );
}

/** The white card shown while a folder is linked: the gallery's QR code and its buttons. */
export function TarjetaQR({
  home,
  navigation,
  onDesconectar,
}: {
  home: HomeController;
  navigation: NavigationHandle;
  /**
   * The card changes no settings when this is pressed; whoever renders the card decides what
   * disconnecting involves.
   */
  onDesconectar: () => void;
}) {
  const platform = usePlatform();
  // The same link feeds the drawn code, the download and the share, so all three refer to one
  // folder. The callback given to `descargarQR` closes the 'drive' panel, and that function
  // decides when to run it.
  const { linkDrive } = home.state.settings;
  return (
    <View testID="drive-qr-card">
      <GaleriaQrCard
        linkDrive={linkDrive}
        onGuardar={() =>
          void descargarQR(platform, navigation, linkDrive, () => home.cerrarPanel('drive'))
        }
        onCompartir={() => void compartirQR(platform, linkDrive)}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Desconectar"
          onPress={onDesconectar}
          style={[styles.button, styles.danger]}
        >
          <Text style={styles.buttonText}>Desconectar</Text>
        </Pressable>
      </GaleriaQrCard>
    </View>
  );
}

/**
 * `danger` adds just a background, so it must be combined with `button`, which holds the shape and
 * padding.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  label: { color: colors.muted, fontSize: 12, fontWeight: '700', marginBottom: 6 },
  button: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  danger: { backgroundColor: colors.rose },
  buttonText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
});
