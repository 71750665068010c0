import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { MatrizQr } from '../sharing/galeria/MatrizQr';
import { colors } from '../ui/theme';
import type { TarjetaQrInvitado } from './PantallaToma';

/** Whole seconds left until `fin`, never below 0. */
export function segundosHasta(fin: number, ahora: number): number {
  return Math.max(0, Math.ceil((fin - ahora) / 1000));
}

export interface QrInvitadoCardProps {
  tarjeta: TarjetaQrInvitado;
  /** "Listo", or the time running out. */
  onCerrar: () => void;
}

/**
 * The guest's own QR card, over the whole capture screen: the clip's address as a large QR
 * code drawn by the app (so it works without internet), the clip's name, a countdown and
 * "Listo". The countdown runs from a deadline, so a tick the phone delays loses no time.
 */
export function QrInvitadoCard({ tarjeta, onCerrar }: QrInvitadoCardProps) {
  const ventana = useWindowDimensions();
  // The card's own size: the screen on a phone, the phone frame's screen in the browser.
  const [tamano, setTamano] = useState<{ width: number; height: number } | null>(null);
  const { width, height } = tamano ?? ventana;
  const [fin] = useState(() => Date.now() + tarjeta.segundos * 1000);
  const [restantes, setRestantes] = useState(tarjeta.segundos);

  useEffect(() => {
    const reloj = setInterval(() => setRestantes(segundosHasta(fin, Date.now())), 250);
    return () => clearInterval(reloj);
  }, [fin]);
  useEffect(() => {
    if (restantes <= 0) onCerrar();
  }, [restantes, onCerrar]);

  // As large as the screen allows, leaving room for the texts above and below.
  const lado = Math.floor(Math.max(160, Math.min(width - 64, height - 300, 420)));
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.fondo]}
      testID="qr-invitado"
      onLayout={(e) => setTamano(e.nativeEvent.layout)}
    >
      <Text style={styles.titulo}>Escanea para llevarte tu video</Text>
      <View style={styles.marco}>
        <MatrizQr data={tarjeta.direccion} size={lado} />
      </View>
      <Text style={styles.nombre} numberOfLines={1}>
        {tarjeta.nombre}
      </Text>
      <Text style={styles.cuenta} accessibilityLiveRegion="polite">
        {`Se cierra en ${restantes} s`}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Listo"
        onPress={onCerrar}
        style={styles.listo}
      >
        <Text style={styles.listoTexto}>Listo</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fondo: {
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  titulo: {
    color: colors.text,
    fontSize: 24,
    fontWeight: '800',
    textAlign: 'center',
    marginBottom: 20,
  },
  marco: { backgroundColor: '#FFFFFF', borderRadius: 20, padding: 12 },
  nombre: { color: colors.muted, fontSize: 12, marginTop: 14 },
  cuenta: { color: colors.accent, fontSize: 15, fontWeight: '700', marginTop: 8 },
  listo: {
    marginTop: 22,
    backgroundColor: colors.accent,
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 56,
  },
  listoTexto: { color: '#000000', fontSize: 17, fontWeight: '800' },
});
