/*
 * Draws a modal card over a darkened veil, with a title row above whatever children the caller
 * passes. It holds no state of its own: `visible` comes from the caller, and both ways of closing
 * only call `onClose`, so the dialog stays up until the caller passes `visible` as false.
 */
import React, { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

export interface DialogoCentradoProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  /**
   * Set on the card, not on the Modal, so a search within it finds the title row and the children.
   */
  testID?: string;
  children: ReactNode;
}

/** A dialog that fades in at the centre of its screen; "✕" and the back action close it. */
export function DialogoCentrado({
  visible,
  title,
  onClose,
  testID,
  children,
}: DialogoCentradoProps) {
  return (
    <Modal visible={visible} animationType="fade" transparent onRequestClose={onClose}>
      <View style={styles.veil}>
        <View style={styles.card} testID={testID}>
          <View style={styles.header}>
            <Text style={styles.title}>{title}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              onPress={onClose}
              style={styles.close}
            >
              <Text style={styles.closeText}>✕</Text>
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The veil sets no `alignItems`, so the card stretches to the veil's width less its padding: 360
 * wide leaves 320.
 */
const styles = StyleSheet.create({
  veil: {
    flex: 1,
    justifyContent: 'center',
    padding: 20,
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 20,
    padding: 20,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: colors.text, fontSize: 18, fontWeight: '700' },
  close: { padding: 8 },
  closeText: { color: colors.muted, fontSize: 18 },
});
