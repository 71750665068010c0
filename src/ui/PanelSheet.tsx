import React, { type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors } from './theme';

export interface PanelSheetProps {
  visible: boolean;
  title: string;
  /** The label of the "✕" button. */
  closeLabel: string;
  onClose: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A panel that slides up over its screen: a title with a "✕" at its right, then the
 * panel's content. "✕" and the system back action both close it.
 */
export function PanelSheet({
  visible,
  title,
  closeLabel,
  onClose,
  testID,
  style,
  children,
}: PanelSheetProps) {
  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={onClose}>
      <View style={styles.veil}>
        <View style={[styles.sheet, style]} testID={testID}>
          <View style={styles.header}>
            <Text style={styles.title}>{title}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={closeLabel}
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

const styles = StyleSheet.create({
  veil: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: colors.text, fontSize: 18, fontWeight: '700' },
  close: { padding: 8 },
  closeText: { color: colors.muted, fontSize: 18 },
});
