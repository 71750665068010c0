import React from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { usePlatform } from '../../../../platform/PlatformProvider';
import { PanelButton } from '../../../../ui/PanelButton';
import { PanelSheet } from '../../../../ui/PanelSheet';
import { colors } from '../../../../ui/theme';
import type { HomePanelProps } from '../HomePanelProps';
import { ColaServidorLocalCard } from './ColaServidorLocalCard';

/** "{n} video{s} pendiente{s} de subir a Google Drive.", or the all-synchronised text. */
export function resumenCola(n: number): string {
  if (n === 0) return 'No hay videos pendientes.\n¡Todo sincronizado con Drive!';
  const s = n > 1 ? 's' : '';
  return `${n} video${s} pendiente${s} de subir a Google Drive.`;
}

const nombreArchivo = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const subiendo = (puntos: number) => `⬆️ Subiendo${'.'.repeat(puntos)}`;
/** The share of the video sent, beside "⬆️ Subiendo" once the upload has begun. */
const conPorcentaje = (texto: string, porcentaje: number | null) =>
  porcentaje === null ? texto : `${texto} ${porcentaje}%`;

/** "☁️ Cola de videos": the clips waiting for Drive, the upload button and switch. */
export function ColaPanel({ home, visible, onClose }: HomePanelProps) {
  const { dialogs } = usePlatform();
  const { colaDrive } = home.state;
  const cola = home.cola;

  const subirAhora = () => {
    onClose();
    void cola.procesarColaDrive();
  };

  const cancelarCola = () =>
    dialogs.alert(
      'Cancelar cola',
      '¿Deseas eliminar todos los videos pendientes de la cola? Esta acción no borra tus videos del dispositivo.',
      [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Sí, vaciar cola',
          style: 'destructive',
          onPress: () => void cola.vaciarCola().then(onClose),
        },
      ],
    );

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
        {colaDrive.map((item, index) => {
          const actual = item.id === cola.itemSubiendoId;
          return (
            <View
              key={item.id}
              style={[styles.card, actual && styles.cardActual]}
              testID={`cola-item-${index + 1}`}
            >
              <View style={styles.firstLine}>
                <Text
                  style={[styles.title, actual && styles.textActual]}
                >{`Video ${index + 1}`}</Text>
                {actual ? (
                  <Text style={styles.textActual}>
                    {conPorcentaje(subiendo(cola.puntosSubida), cola.progresoSubida)}
                  </Text>
                ) : null}
              </View>
              <Text style={[styles.name, actual && styles.textActual]} numberOfLines={1}>
                {nombreArchivo(item.videoPath)}
              </Text>
              <Text style={[styles.time, actual && styles.textActual]}>
                {`Agregado: ${new Date(item.addedAt).toLocaleTimeString()}`}
              </Text>
              {typeof item.lastError === 'string' && !actual ? (
                <Text style={styles.fallo} testID={`cola-item-${index + 1}-fallo`}>
                  {`⚠️ ${item.lastError}`}
                </Text>
              ) : null}
            </View>
          );
        })}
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

const styles = StyleSheet.create({
  summary: { color: colors.text, fontSize: 14, textAlign: 'center', marginBottom: 12 },
  list: { maxHeight: 300 },
  card: {
    backgroundColor: colors.background,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
  },
  cardActual: { backgroundColor: '#0c1f3d', borderColor: '#3B82F6' },
  firstLine: { flexDirection: 'row', justifyContent: 'space-between' },
  title: { color: colors.text, fontSize: 14, fontWeight: '700' },
  textActual: { color: '#93C5FD' },
  name: { color: colors.muted, fontSize: 12, marginTop: 4 },
  time: { color: colors.muted, fontSize: 12, marginTop: 2 },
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
