/*
 * Shows a sheet with the booth's health lines at the top and the cards of the recording settings
 * below. Opening it makes `visible` true, which starts the measurements in the two hooks; their
 * results arrive later and redraw the lines. Free space is measured once and used twice, as bytes
 * for counting takes and as text for its card. The wording and the warning flags come from
 * `lineasSalud` and `infoCards`, so this component does layout and colour.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../../ui/theme';
import { PanelSheet } from '../../../../ui/PanelSheet';
import type { HomePanelProps } from '../HomePanelProps';
import { usePlatform } from '../../../../platform/PlatformProvider';
import { infoCards } from './infoCards';
import { lineasSalud } from './saludCabina';
import { useSaludCabina } from './useSaludCabina';
import { useEspacioLibre } from './useEspacioLibre';

/** "Información de la grabación": a sheet summing up the current production settings. */
export function InfoPanel({ home, visible, onClose }: HomePanelProps) {
  const platform = usePlatform();
  // The projected length may hold a fraction; `infoCards` rounds it, so 14.5 is shown as 15
  // seconds.
  const { settings, totalProjectedDuration } = home.state;
  // Must come before the health hook, which takes its `libres`. While `visible` is false nothing
  // is measured, and each opening starts again from "Midiendo...".
  const espacio = useEspacioLibre(visible);
  // `libres` may still be 'midiendo' or null here. Both pass through unchanged and become a line
  // of their own instead of a number of takes.
  const salud = lineasSalud(useSaludCabina(platform, home, visible, espacio.libres));
  // Labels double as React keys, so they have to stay unique within each list. A warning is told
  // by colour on screen, so the accessibility label adds "(atención)" to say the same to a screen
  // reader. The close button sits outside the ScrollView and stays in place while the cards
  // scroll.
  return (
    <PanelSheet
      visible={visible}
      title="Información de la grabación"
      closeLabel="Cerrar"
      onClose={onClose}
      testID="info-panel"
      style={styles.sheet}
    >
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.card} testID="salud-cabina">
          <Text style={styles.label}>{'🩺 Estado de la cabina'.toUpperCase()}</Text>
          {salud.map((linea) => (
            <View key={linea.etiqueta} style={styles.salud}>
              <Text style={styles.saludEtiqueta}>{linea.etiqueta}</Text>
              <Text
                style={[styles.saludValor, linea.aviso ? styles.aviso : styles.bien]}
                accessibilityLabel={`${linea.etiqueta}: ${linea.valor}${linea.aviso ? ' (atención)' : ''}`}
              >
                {linea.valor}
              </Text>
            </View>
          ))}
        </View>
        {infoCards(settings, totalProjectedDuration, espacio.texto).map((card) => (
          <View key={card.label} style={styles.card}>
            <Text style={styles.label}>{card.label.toUpperCase()}</Text>
            <Text style={styles.value}>{card.value}</Text>
          </View>
        ))}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar información"
        onPress={onClose}
        style={styles.footer}
      >
        <Text style={styles.footerText}>Cerrar información</Text>
      </Pressable>
    </PanelSheet>
  );
}

/**
 * `bien` and `aviso` set just the colour and are laid over `saludValor`. Its `flexShrink` lets a
 * long value, such as the one for a server that does not answer, wrap beside its label instead of
 * running out of the row.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '85%' },
  list: { paddingVertical: 12 },
  card: {
    backgroundColor: colors.background,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 10,
  },
  label: { color: colors.muted, fontSize: 11, fontWeight: '700', marginBottom: 4 },
  value: { color: colors.text, fontSize: 15, fontWeight: '600' },
  salud: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  saludEtiqueta: { color: colors.text, fontSize: 13, marginRight: 8 },
  saludValor: { flexShrink: 1, fontSize: 13, fontWeight: '700', textAlign: 'right' },
  bien: { color: colors.green },
  aviso: { color: colors.amber },
  footer: {
    backgroundColor: colors.accent,
    borderRadius: 14,
    paddingVertical: 14,
    alignItems: 'center',
  },
  footerText: { color: '#000000', fontSize: 15, fontWeight: '700' },
});
