/*
 * Shows whether videos go to the local server, lets the user switch that mode, and lists what is
 * needed to connect to it. The mode is read from the home state, while the address and the Wi-Fi
 * password come from the platform's settings. The panel does no saving or network work itself: the
 * switch and the clear button hand over to operacionesServidorLocal, and the new mode comes back
 * through home.actualizar as a fresh render.
 */
import React from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { usePlatform } from '../../../../platform/PlatformProvider';
import { RED_SERVIDOR_LOCAL } from '../../../../sharing/servidorLocal/servidorLocal';
import { PanelButton } from '../../../../ui/PanelButton';
import { PanelSheet } from '../../../../ui/PanelSheet';
import { colors } from '../../../../ui/theme';
import type { HomePanelProps } from '../HomePanelProps';
import { cambiarModoServidorLocal, limpiarGaleria } from './operacionesServidorLocal';

/**
 * The stronger violet marks the active mode, on the switch track and the card's border, as well as
 * the network's name; the lighter one is for the word that calls for attention.
 */
const VIOLETA = '#8B5CF6';
const VIOLETA_CLARO = '#C4B5FD';

/** The host and port of the server's address, for the connection box. */
function hostYPuerto(url: string): { host: string; puerto: string } {
  // URL leaves `port` empty when the address names none or names its scheme's default, so the
  // number is filled in here: 443 for https, 80 otherwise. An http address ending in :8000 shows
  // 8000, and the same one without a port shows 80.
  try {
    const u = new URL(url);
    return { host: u.hostname, puerto: u.port || (u.protocol === 'https:' ? '443' : '80') };
  } catch {
    // Text that is not a full URL makes the constructor throw. It is then shown whole as the host
    // with a blank port, so the panel still renders.
    return { host: url, puerto: '' };
  }
}

/** "Servidor Local": switches the offline mode and clears the PC's gallery. */
export function ServidorLocalPanel({ home, visible, onClose }: HomePanelProps) {
  const platform = usePlatform();
  const activo = home.state.settings.usarServidorLocal;
  const url = platform.settings.SERVIDOR_LOCAL_URL;
  const { host, puerto } = hostYPuerto(url);
  // The Drive switch is passed as a function, so the operation asks for it when needed instead of
  // receiving a copied value.
  const estado = {
    usarDrive: () => home.state.settings.usarDrive,
    actualizar: home.actualizar,
  };
  // The labels also serve as React keys below, so two rows must not share one.
  const filas: [string, string][] = [
    ['Red Wi-Fi', RED_SERVIDOR_LOCAL],
    ['Contrasena', platform.settings.WIFI_PASSWORD],
    ['IP Servidor', host],
    ['Puerto', puerto],
  ];
  // The switch shows `activo`, not the value just pressed: it stays in its new position only once
  // the operation has changed the home state.
  return (
    <PanelSheet
      visible={visible}
      title="Servidor Local"
      closeLabel="Cerrar panel"
      onClose={onClose}
      testID="servidor-local-panel"
    >
      <Text style={styles.subtitle}>Red privada Zurn360Local</Text>
      <Text style={styles.text}>
        Activa este modo para mostrar los videos a traves de la red Wi-Fi privada levantada por el
        computador.
        {'\n\n'}
        <Text style={styles.importante}>Importante:</Text> Conecta tu celular manualmente a la red{' '}
        <Text style={styles.red}>Zurn360Local</Text> en los ajustes de Wi-Fi antes de activar este
        modo.
      </Text>

      <View style={[styles.card, activo && styles.cardOn]}>
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle}>
            {activo ? 'Activo - Modo Offline' : 'Inactivo - Modo Nube'}
          </Text>
          <Text style={styles.cardSubtitle}>
            {activo ? `Enviando videos a: ${url}` : 'Activa para usar la red local del PC'}
          </Text>
        </View>
        <Switch
          accessibilityLabel="Modo Servidor Local"
          value={activo}
          onValueChange={(valor) => cambiarModoServidorLocal(platform, estado, valor)}
          trackColor={{ false: colors.border, true: VIOLETA }}
        />
      </View>

      <View style={styles.box}>
        <Text style={styles.boxTitle}>{'Parametros de conexion'.toUpperCase()}</Text>
        {filas.map(([label, value]) => (
          <View key={label} style={styles.row}>
            <Text style={styles.rowLabel}>{label}</Text>
            <Text style={styles.rowValue}>{value}</Text>
          </View>
        ))}
      </View>

      <PanelButton
        text="🗑️ Limpiar Galería"
        color="#DC2626"
        onPress={() => limpiarGaleria(platform)}
      />
      <PanelButton text="Cerrar" onPress={onClose} />
    </PanelSheet>
  );
}

/**
 * `cardOn` is laid over `card` and replaces only the border colour. While the mode is off the
 * style list holds `false` in its place, which React Native ignores.
 */
const styles = StyleSheet.create({
  subtitle: { color: colors.muted, fontSize: 13, marginBottom: 12 },
  text: { color: colors.text, fontSize: 14, lineHeight: 20, marginBottom: 16 },
  importante: { color: VIOLETA_CLARO, fontWeight: '700' },
  red: { color: VIOLETA, fontWeight: '700' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    marginBottom: 14,
  },
  cardOn: { borderColor: VIOLETA },
  cardTexts: { flex: 1, marginRight: 12 },
  cardTitle: { color: colors.text, fontSize: 15, fontWeight: '700' },
  cardSubtitle: { color: colors.muted, fontSize: 12, marginTop: 4 },
  box: {
    backgroundColor: colors.background,
    borderRadius: 14,
    padding: 14,
    marginBottom: 14,
  },
  boxTitle: { color: colors.muted, fontSize: 11, fontWeight: '700', marginBottom: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  rowLabel: { color: colors.muted, fontSize: 14 },
  rowValue: { color: colors.text, fontSize: 14, fontWeight: '600' },
});
