/*
 * Fills the shared GaleriaQrCard with the linked folder's address and adds a "Desconectar" button
 * as its child. Saving and sharing are handed to descargarQR and compartirQR, while disconnecting
 * is left to the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../../ui/theme';
import { usePlatform } from '../../../../platform/PlatformProvider';
import type { NavigationHandle } from '../../../../navigation/navigation';
import { GaleriaQrCard } from '../../../../sharing/galeria/GaleriaQrCard';
import { compartirQR, descargarQR } from '../../../../sharing/galeria/galeriaWeb';
import type { HomeController } from '../../useHomeState';

/** The white card shown while a folder is linked: the gallery's QR code and its buttons. */
export function DriveQrCard({
  home,
  navigation,
  onDesconectar,
}: {
  home: HomeController;
  /**
   * Passed on to descargarQR, which uses it to open the storage browser with the QR image.
   */
  navigation: NavigationHandle;
  /**
   * Runs straight from the press; the confirmation dialog is part of the function DrivePanel
   * passes in.
   */
  onDesconectar: () => void;
}) {
  const platform = usePlatform();
  // Taken from the state at each render, so a title saved into the link also changes the code
  // shown.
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

const styles = StyleSheet.create({
  button: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  danger: { backgroundColor: colors.rose },
  buttonText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
});
