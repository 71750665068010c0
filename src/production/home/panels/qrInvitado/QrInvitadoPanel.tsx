/*
 * Draws the guest QR settings: a switch for the card and a choice of how long it stays on screen.
 * The panel holds no state of its own: it reads both values from the home settings and hands each
 * change to `guardarQrInvitado` together with `home.actualizar`. What it shows therefore moves
 * only when those settings do.
 */
import React from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { usePlatform } from '../../../../platform/PlatformProvider';
import { PanelButton } from '../../../../ui/PanelButton';
import { PanelSheet } from '../../../../ui/PanelSheet';
import { Options } from '../../../../ui/SettingControls';
import { colors } from '../../../../ui/theme';
import type { HomePanelProps } from '../HomePanelProps';
import { DURACIONES_QR, guardarQrInvitado, type CambioQrInvitado } from './ajustesQrInvitado';

/**
 * Shared by the switch's track and the card's border, so both signal "on" in the same colour.
 */
const VERDE = '#10B981';

/** "QR del video para el invitado": the card after each delivered take, and how long it stays. */
export function QrInvitadoPanel({ home, visible, onClose }: HomePanelProps) {
  const platform = usePlatform();
  // The switch, the card's texts and the selected duration all derive from these two values. The
  // switch is controlled, so it goes back to `qrInvitado` if a change does not reach the settings.
  const { qrInvitado, segundosQrInvitado } = home.state.settings;
  // Takes only the setting that changed, such as `{ segundosQrInvitado: 60 }`, so the switch and
  // the duration are saved independently. The promise is dropped: nothing here waits for the save
  // or reports its failure.
  const guardar = (cambio: CambioQrInvitado) =>
    void guardarQrInvitado(platform, home.actualizar, cambio);
  return (
    <PanelSheet
      visible={visible}
      title="QR del video para el invitado"
      closeLabel="Cerrar panel"
      onClose={onClose}
      testID="qr-invitado-panel"
    >
      <Text style={styles.text}>
        Al terminar cada toma, la pantalla muestra un código QR con el video de esa toma: el
        invitado lo escanea con su celular y se lleva su video.
      </Text>
      <Text style={styles.nota}>
        Solo si el video llegó a Google Drive o al Servidor Local; si quedó en cola, la toma termina
        como siempre.
      </Text>

      <View style={[styles.card, qrInvitado && styles.cardOn]}>
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle}>{qrInvitado ? 'Activado' : 'Desactivado'}</Text>
          <Text style={styles.cardSubtitle}>
            {qrInvitado
              ? 'El QR aparece antes del mensaje final'
              : 'La toma termina con el mensaje final'}
          </Text>
        </View>
        <Switch
          accessibilityLabel="Mostrar el QR al invitado"
          value={qrInvitado}
          onValueChange={(valor) => guardar({ qrInvitado: valor })}
          trackColor={{ false: colors.border, true: VERDE }}
        />
      </View>

      <Text style={styles.label}>{'Tiempo en pantalla'.toUpperCase()}</Text>
      <Options
        options={DURACIONES_QR.map((s) => ({ value: s, label: `${s} s` }))}
        value={segundosQrInvitado}
        onSelect={(segundos) => guardar({ segundosQrInvitado: segundos })}
      />
      <Text style={styles.notaTiempo}>"Listo" lo cierra antes.</Text>

      <PanelButton text="Cerrar" onPress={onClose} />
    </PanelSheet>
  );
}

/**
 * `cardOn` comes after `card` in the style array, so it overrides only the border colour and the
 * layout does not shift when the switch turns. `cardTexts` takes the width left in the row, which
 * keeps the switch at the right edge while the subtitle wraps.
 */
const styles = StyleSheet.create({
  text: { color: colors.text, fontSize: 14, lineHeight: 20, marginBottom: 8 },
  nota: { color: colors.muted, fontSize: 12, lineHeight: 17, marginBottom: 14 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    marginBottom: 16,
  },
  cardOn: { borderColor: VERDE },
  cardTexts: { flex: 1, marginRight: 12 },
  cardTitle: { color: colors.text, fontSize: 15, fontWeight: '700' },
  cardSubtitle: { color: colors.muted, fontSize: 12, marginTop: 4 },
  label: { color: colors.muted, fontSize: 11, fontWeight: '700', marginBottom: 8 },
  notaTiempo: { color: colors.muted, fontSize: 12, marginTop: 8 },
});
