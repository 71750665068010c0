/*
 * Shows the gallery link as a QR code a guest can scan, with a press on the code doing the same as
 * the save button. The image is loaded from the QR service first; a load error flips one piece of
 * state, and the card then draws the code from the same link on the device. A new link flips it
 * back, so the service is tried again. Saving and sharing are left to the callbacks.
 */
import React, { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { usePlatform } from '../../platform/PlatformProvider';
import { direccionQr, QR_PREVIEW_SIZE } from './galeriaWeb';
import { MatrizQr } from './MatrizQr';

/**
 * Points per side for both versions of the code, so swapping the image for the drawn one does not
 * move the caption or buttons. It matches the 180x180 asked of the service through
 * QR_PREVIEW_SIZE.
 */
const SIDE = 180;

export interface GaleriaQrCardProps {
  linkDrive: string;
  onGuardar: () => void;
  onCompartir: () => void;
  /** The card's third button ("Desconectar"), owned by the Drive panel. */
  children?: ReactNode;
}

/**
 * The white card of the Drive panel: the gallery link's QR code (from the QR service, or
 * drawn by the app when the service cannot be reached), its caption and its buttons.
 */
export function GaleriaQrCard({ linkDrive, onGuardar, onCompartir, children }: GaleriaQrCardProps) {
  const { settings } = usePlatform();
  const [sinServicio, setSinServicio] = useState(false);
  // Without this reset, one failed load would keep the drawn code for every later link while the
  // card stays mounted.
  useEffect(() => setSinServicio(false), [linkDrive]);
  const uri = direccionQr(settings.QR_SERVICIO_URL, QR_PREVIEW_SIZE, linkDrive);
  return (
    <View style={styles.card} testID="galeria-qr">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Código QR de la galería"
        onPress={onGuardar}
      >
        {sinServicio ? (
          <MatrizQr data={linkDrive} size={SIDE} />
        ) : (
          <Image
            source={{ uri }}
            style={styles.qr}
            onError={() => setSinServicio(true)}
            testID="qr-servicio"
          />
        )}
      </Pressable>
      <Text style={styles.caption}>Escanea para acceder a la Galería</Text>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={onCompartir} style={styles.button}>
          <Text style={styles.buttonText}>Compartir QR</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onGuardar} style={styles.button}>
          <Text style={styles.buttonText}>Guardar QR</Text>
        </Pressable>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 16,
    alignItems: 'center',
    marginVertical: 12,
  },
  qr: { width: SIDE, height: SIDE },
  caption: { color: '#18181B', fontSize: 13, fontWeight: '600', marginTop: 10 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginTop: 12,
  },
  button: {
    backgroundColor: '#18181B',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  buttonText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
});
