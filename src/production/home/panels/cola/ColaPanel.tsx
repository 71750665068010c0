/*
 * Shows the clips waiting for Drive and lets the user upload them, switch automatic upload or
 * empty the queue. The list comes from `home.state`, while upload progress and the actions come
 * from `home.cola`; the two meet by item id. The panel keeps no state of its own, so closing it
 * neither stops an upload nor loses its progress. The local server's queue is appended as a
 * separate card.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { usePlatform } from '../../../../platform/PlatformProvider';
import { PanelButton } from '../../../../ui/PanelButton';
import { PanelSheet } from '../../../../ui/PanelSheet';
import { colors } from '../../../../ui/theme';
import type { HomePanelProps } from '../HomePanelProps';
import { ColaServidorLocalCard } from './ColaServidorLocalCard';
import { confirmarVaciarCola } from './confirmarVaciarCola';
import { TarjetaVideoCola } from './TarjetaVideoCola';

/** "{n} video{s} pendiente{s} de subir a Google Drive.", or the all-synchronised text. */
export function resumenCola(n: number): string {
  if (n === 0) return 'No hay videos pendientes.\n¡Todo sincronizado con Drive!';
  // Zero has already returned, so 1 gives "1 video pendiente" and 2 gives "2 videos pendientes".
  const s = n > 1 ? 's' : '';
  return `${n} video${s} pendiente${s} de subir a Google Drive.`;
}

/**
 * The dots are the moving part: 1 gives "⬆️ Subiendo." and 3 gives "⬆️ Subiendo...". The count
 * must not be negative, or `repeat` throws.
 */
const subiendo = (puntos: number) => `⬆️ Subiendo${'.'.repeat(puntos)}`;
/** The share of the video sent, beside "⬆️ Subiendo" once the upload has begun. */
const conPorcentaje = (texto: string, porcentaje: number | null) =>
  porcentaje === null ? texto : `${texto} ${porcentaje}%`;

/** "☁️ Cola de videos": the clips waiting for Drive, the upload button and switch. */
export function ColaPanel({ home, visible, onClose }: HomePanelProps) {
  const { dialogs } = usePlatform();
  const { colaDrive } = home.state;
  const cola = home.cola;

  // The panel closes at once and the upload goes on unawaited. Reopening it during the run shows
  // the progress, because that lives in `home.cola`.
  const subirAhora = () => {
    onClose();
    void cola.procesarColaDrive();
  };

  // Nothing is emptied until the dialog is confirmed. `onClose` waits for `vaciarCola` to resolve,
  // so the panel disappears once the queue is really empty and stays open after a refusal.
  const cancelarCola = () =>
    confirmarVaciarCola(dialogs, () => void cola.vaciarCola().then(onClose));

  // An item's last error is hidden while that item is being sent again, so an old failure does not
  // stand beside a running upload. The upload button is disabled during a run, which prevents
  // starting a second one from here. The local server's card also appears with its setting off as
  // long as clips remain, so that they can still be sent or cancelled.
  return (
    <PanelSheet
      centred
      visible={visible}
      title="☁️ Cola de videos"
      onClose={onClose}
      testID="cola-panel"
    >
      <Text style={styles.summary}>{resumenCola(colaDrive.length)}</Text>
      <ScrollView style={styles.list}>
        {colaDrive.map((item, index) => (
          <TarjetaVideoCola
            key={item.id}
            numero={index + 1}
            item={item}
            testID={`cola-item-${index + 1}`}
            actual={item.id === cola.itemSubiendoId}
            estiloActual={{ tarjeta: styles.cardActual, texto: styles.textActual }}
            estado={
              <Text style={styles.textActual}>
                {conPorcentaje(subiendo(cola.puntosSubida), cola.progresoSubida)}
              </Text>
            }
          >
            {typeof item.lastError === 'string' && item.id !== cola.itemSubiendoId ? (
              <Text style={styles.fallo} testID={`cola-item-${index + 1}-fallo`}>
                {`⚠️ ${item.lastError}`}
              </Text>
            ) : null}
          </TarjetaVideoCola>
        ))}
      </ScrollView>
      {colaDrive.length > 0 ? (
        <PanelButton
          text={cola.subiendoCola ? subiendo(cola.puntosSubida) : '⬆️ Subir Ahora'}
          color={cola.subiendoCola ? '#3B82F6' : colors.green}
          disabled={cola.subiendoCola}
          onPress={subirAhora}
        />
      ) : null}
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>Subida automática</Text>
        <Switch
          accessibilityLabel="Subida automática"
          value={cola.subidaAutomatica}
          onValueChange={cola.setSubidaAutomatica}
        />
      </View>
      <Text style={styles.note}>
        {cola.subidaAutomatica
          ? 'Los videos se subirán solos en segundo plano mientras sigues grabando.'
          : 'Sube los videos manualmente presionando el botón "Subir Ahora".'}
      </Text>
      {home.state.settings.usarServidorLocal || home.colaServidorLocal.items.length > 0 ? (
        <ColaServidorLocalCard home={home} />
      ) : null}
      <PanelButton text="Cerrar" onPress={onClose} />
      {colaDrive.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="🗑️ Cancelar toda la cola"
          onPress={cancelarCola}
          style={styles.clear}
        >
          <Text style={styles.clearText}>🗑️ Cancelar toda la cola</Text>
        </Pressable>
      ) : null}
    </PanelSheet>
  );
}

/**
 * `list` is capped at 300 so that a long queue scrolls inside it and does not push the buttons
 * away. `cardActual` and `textActual` reach the card through `estiloActual` and are applied after
 * its base styles, so their colours win.
 */
const styles = StyleSheet.create({
  summary: { color: colors.text, fontSize: 14, textAlign: 'center', marginBottom: 12 },
  list: { maxHeight: 300 },
  cardActual: { backgroundColor: '#0c1f3d', borderColor: '#3B82F6' },
  textActual: { color: '#93C5FD' },
  fallo: { color: colors.rose, fontSize: 12, marginTop: 2 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 14,
  },
  switchLabel: { color: colors.text, fontSize: 15, fontWeight: '600' },
  note: { color: colors.muted, fontSize: 12, marginTop: 6 },
  clear: { alignItems: 'center', marginTop: 12, padding: 8 },
  clearText: { color: colors.rose, fontSize: 13, fontWeight: '700' },
});
