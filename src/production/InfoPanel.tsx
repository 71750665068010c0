/*
 * Renders a bottom sheet with one card for each entry that `infoCards` derives from the settings
 * and the projected duration. The component keeps no state: the parent owns `visible`, and the
 * sheet stays up until the parent reacts to `onClose` by passing false. Nothing here edits the
 * settings, so the cards change only when new props arrive.
 */
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '../shell/theme';
import type { HomeSettings } from './homeState';
import { infoCards } from './infoCards';

export interface InfoPanelProps {
  visible: boolean;
  settings: HomeSettings;
  /**
   * Passed straight to `infoCards`, which decides how it is worded; no formatting happens here.
   */
  totalProjectedDuration: number;
  /**
   * Reached in three ways: the ✕, the footer button and the modal's own close request, which is
   * Android's back button.
   */
  onClose: () => void;
}

/** "Información de la grabación": a sheet summing up the current production settings. */
export function InfoPanel({ visible, settings, totalProjectedDuration, onClose }: InfoPanelProps) {
  // The cards are computed on each render, even while the sheet is hidden. Their labels serve as
  // React keys, so two cards must not share one; the upper case is applied to the displayed text
  // alone. The header and footer sit outside the scroll view and stay in place while the cards
  // scroll.
  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={onClose}>
      <View style={styles.veil}>
        <View style={styles.sheet} testID="info-panel">
          <View style={styles.header}>
            <Text style={styles.title}>Información de la grabación</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              onPress={onClose}
              style={styles.close}
            >
              <Text style={styles.closeText}>✕</Text>
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.list}>
            {infoCards(settings, totalProjectedDuration).map((card) => (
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
        </View>
      </View>
    </Modal>
  );
}

/**
 * The veil fills the screen and pushes the sheet to the bottom edge; the sheet grows with its
 * cards up to 85% of that height.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: {
    maxHeight: '85%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: colors.text, fontSize: 18, fontWeight: '700' },
  close: { padding: 8 },
  closeText: { color: colors.muted, fontSize: 18 },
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
