/*
 * Draws the music panel and starts the operations behind its buttons. Whether a track is assigned,
 * read from the home state, decides the card's look, what pressing it does and whether the change
 * and remove buttons appear. An operation gets the platform and the port built from `home`, and
 * the panel keeps no state of its own: it is told to close first, and a changed track shows
 * through the home state on a later render.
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
import {
  abrirRecortadorAudio,
  puertoAudio,
  quitarAudio,
  seleccionarAudio,
} from './operacionesAudio';

/** "🎵 Pista de Audio MP3": the music track of every rendered clip. */
export function AudioPanel({ home, visible, onClose }: HomePanelProps) {
  const platform = usePlatform();
  const { estadoAudio } = home.state.settings;
  const asignado = isAssigned(estadoAudio);
  const puerto = puertoAudio(home);
  // Leaves a pause after the panel is told to close, because a picker or modal presented while
  // another is still being dismissed can fail to appear, notably on iOS. The action does not
  // depend on the panel still being open.
  const luego = (accion: () => Promise<void>) => void sleep(PAUSA_ENTRE_DIALOGOS).then(accion);
  // `asignado` is the value of the render in which the card was pressed, so a change during the
  // pause does not alter which operation runs.
  const onOpcion = () => {
    onClose();
    luego(() =>
      asignado ? abrirRecortadorAudio(platform, puerto) : seleccionarAudio(platform, puerto),
    );
  };
  // Goes straight to the picker even though a track is assigned, where the card itself would open
  // the trimmer.
  const onCambiar = () => {
    onClose();
    luego(() => seleccionarAudio(platform, puerto));
  };
  const onQuitar = () => {
    onClose();
    void quitarAudio(platform, puerto);
  };
  return (
    <PanelSheet
      visible={visible}
      title="🎵 Pista de Audio MP3"
      closeLabel="Cerrar"
      onClose={onClose}
      centred
      testID="audio-panel"
    >
      <Text style={styles.note}>
        Selecciona la música de fondo para la renderización final de tus videos 360.
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Audio Principal"
        onPress={onOpcion}
        style={[styles.option, asignado && styles.optionOn]}
      >
        <Text style={styles.icon}>{asignado ? '🎶' : '⚪'}</Text>
        <View style={styles.optionTexts}>
          <Text style={styles.optionTitle}>Audio Principal</Text>
          <Text style={[styles.status, asignado && styles.statusOn]}>
            {asignado ? 'Configurado ✔ (Toca para ajustar)' : 'Toca para agregar MP3'}
          </Text>
        </View>
      </Pressable>
      {asignado ? (
        <View style={styles.row}>
          <PanelButton text="Cambiar MP3" onPress={onCambiar} style={styles.half} />
          <PanelButton
            text="Quitar MP3"
            onPress={onQuitar}
            color={colors.rose}
            style={styles.half}
          />
        </View>
      ) : null}
      <PanelButton text="Volver" onPress={onClose} style={styles.back} />
    </PanelSheet>
  );
}

/**
 * The `On` styles come after their base style in the arrays, where the later entry wins, so they
 * hold just what an assigned track changes; `optionOn` replaces the border colour and adds a tint.
 */
const styles = StyleSheet.create({
  note: { color: colors.muted, fontSize: 13, marginVertical: 12 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    padding: 14,
  },
  optionOn: { borderColor: colors.rose, backgroundColor: 'rgba(244,63,94,0.12)' },
  icon: { fontSize: 26, marginRight: 12 },
  optionTexts: { flex: 1 },
  optionTitle: { color: colors.text, fontSize: 15, fontWeight: '700' },
  status: { color: colors.muted, fontSize: 12, marginTop: 2 },
  statusOn: { color: colors.green },
  row: { flexDirection: 'row', marginTop: 4, gap: 8 },
  half: { flex: 1 },
  back: { marginTop: 16 },
});
