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
  /**
   * "bottom" (the default): a sheet that slides up from the bottom of its screen;
   * "centre": a dialog that fades in at the centre.
   */
  placement?: 'bottom' | 'centre';
  /** Whether the system back action closes the panel as "✕" does (the default). */
  closesOnBack?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A panel over its screen: a title with a "✕" at its right, then the panel's content.
 * "✕" closes it, and so does the system back action unless the panel says otherwise.
 */
export function PanelSheet({
  visible,
  title,
  closeLabel,
  onClose,
  placement = 'bottom',
  closesOnBack = true,
  testID,
  style,
  children,
}: PanelSheetProps) {
  const centre = placement === 'centre';
  return (
    <Modal
      visible={visible}
      animationType={centre ? 'fade' : 'slide'}
      transparent
      onRequestClose={closesOnBack ? onClose : () => undefined}
    >
      <View style={[styles.veil, centre && styles.veilCentre]}>
        <View style={[styles.sheet, centre && styles.dialog, style]} testID={testID}>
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
  veilCentre: { justifyContent: 'center', padding: 20, backgroundColor: 'rgba(0,0,0,0.7)' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
  },
  dialog: { borderRadius: 20, borderWidth: 1, borderColor: colors.border },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: colors.text, fontSize: 18, fontWeight: '700' },
  close: { padding: 8 },
  closeText: { color: colors.muted, fontSize: 18 },
});
