import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../../ui/theme';
import { PanelSheet } from '../../../../ui/PanelSheet';
import type { HomePanelProps } from '../HomePanelProps';
import { infoCards } from './infoCards';
import { useEspacioLibre } from './useEspacioLibre';

/** "Información de la grabación": a sheet summing up the current production settings. */
export function InfoPanel({ home, visible, onClose }: HomePanelProps) {
  const { settings, totalProjectedDuration } = home.state;
  const espacioLibre = useEspacioLibre(visible);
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
        {infoCards(settings, totalProjectedDuration, espacioLibre).map((card) => (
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
  footer: {
    backgroundColor: colors.accent,
    borderRadius: 14,
    paddingVertical: 14,
    alignItems: 'center',
  },
  footerText: { color: '#000000', fontSize: 15, fontWeight: '700' },
});
