/*
 * Shows two cards, one per clip slot, marked as configured or unassigned from the home settings.
 * Pressing a card closes the sheet, waits out a pause and then hands over to
 * gestionarVideoIndividual, which picks a file or offers to change the current one. Its result
 * comes back through home.actualizar, and the cards follow the settings on the next render, so the
 * panel holds no state of its own.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { usePlatform } from '../../../../platform/PlatformProvider';
import { PanelButton } from '../../../../ui/PanelButton';
import { PanelSheet } from '../../../../ui/PanelSheet';
import { colors } from '../../../../ui/theme';
import { isAssigned } from '../../homeState';
import type { HomePanelProps } from '../HomePanelProps';
import { PAUSA_ENTRE_DIALOGOS } from '../pausa';
import { sleep } from '../../../../platform/timing';
import { gestionarVideoIndividual } from './operacionesVideos';
import type { Ranura } from './ranuras';

/**
 * The cards appear in this order. The const assertion keeps ranura as the literal slot names,
 * which lets it index estados and be passed on as a Ranura.
 */
const TARJETAS = [
  { ranura: 'entrada', icono: '▶️', titulo: 'Intro (Entrada)' },
  { ranura: 'salida', icono: '⏭️', titulo: 'Out (Salida)' },
] as const;

/** "🎬 Videos MP4": the intro and outro joined around every recording. */
export function VideosPanel({ home, visible, onClose }: HomePanelProps) {
  const platform = usePlatform();
  const { estadoVideoEntrada, estadoVideoSalida } = home.state.settings;
  // Typed by Ranura, so a slot added to that type fails to compile here until it has a state.
  const estados: Record<Ranura, string> = {
    entrada: estadoVideoEntrada,
    salida: estadoVideoSalida,
  };
  const onElegir = (ranura: Ranura) => {
    // Read before closing, so the operation works with the state that the pressed card was
    // showing.
    const estado = estados[ranura];
    onClose();
    // Leaves time for the sheet to go before a dialog follows. An unassigned slot waits a second
    // time inside gestionarVideoIndividual, so its picker opens after two pauses; the manage
    // dialog of an assigned slot comes after one.
    void sleep(PAUSA_ENTRE_DIALOGOS).then(() =>
      gestionarVideoIndividual(platform, ranura, estado, home.actualizar),
    );
  };
  return (
    <PanelSheet
      visible={visible}
      title="🎬 Videos MP4"
      closeLabel="Cerrar"
      onClose={onClose}
      centred
      testID="videos-panel"
    >
      <Text style={styles.note}>
        Selecciona qué video deseas configurar para la renderizacion final
      </Text>
      <View style={styles.cards}>
        {TARJETAS.map(({ ranura, icono, titulo }) => {
          // Drives the border, the status text and the selected state for screen readers, so the
          // three cannot disagree.
          const asignado = isAssigned(estados[ranura]);
          return (
            <Pressable
              key={ranura}
              accessibilityRole="button"
              accessibilityLabel={titulo}
              accessibilityState={{ selected: asignado }}
              onPress={() => onElegir(ranura)}
              style={[styles.card, asignado && styles.cardOn]}
            >
              <Text style={styles.icon}>{icono}</Text>
              <Text style={styles.title}>{titulo}</Text>
              <Text style={[styles.status, asignado && styles.statusOn]}>
                {asignado ? 'Configurado ✔' : 'Sin asignar'}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <PanelButton text="Cancelar" onPress={onClose} style={styles.cancel} />
    </PanelSheet>
  );
}

/**
 * Two cards of 48% leave 4% of the row, which space-between turns into the gap between them.
 */
const styles = StyleSheet.create({
  note: { color: colors.muted, fontSize: 13, marginVertical: 12 },
  cards: { flexDirection: 'row', justifyContent: 'space-between' },
  card: {
    width: '48%',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    paddingVertical: 18,
    paddingHorizontal: 8,
  },
  cardOn: { borderColor: colors.accent, backgroundColor: 'rgba(6,182,212,0.1)' },
  icon: { fontSize: 28, marginBottom: 8 },
  title: { color: colors.text, fontSize: 14, fontWeight: '700', textAlign: 'center' },
  status: { color: colors.muted, fontSize: 12, marginTop: 4 },
  statusOn: { color: colors.accent },
  cancel: { marginTop: 16 },
});
