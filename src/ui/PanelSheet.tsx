import React, { useContext, type ReactNode } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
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
  /** The label of the "✕" button; without one the panel has no "✕". */
  closeLabel?: string;
  /** Fades in at the middle of the screen instead of sliding up from its foot. */
  centred?: boolean;
  onClose: () => void;
  /** Whether the system back action closes the panel as "✕" does (the default). */
  closesOnBack?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A panel that slides up over its screen (or fades in at its middle): a title with a "✕" at
 * its right, then the panel's content. "✕" closes it, and so does the system back action
 * unless the panel says otherwise.
 */
export function PanelSheet({
  visible,
  title,
  closeLabel,
  centred = false,
  onClose,
  closesOnBack = true,
  testID,
  style,
  children,
}: PanelSheetProps) {
  // The panel is drawn over the whole window, system bars included: a sliding one keeps its
  // foot above the navigation bar, a centred one clear of both bars.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  const clear = centred
    ? { paddingTop: 20 + insets.top, paddingBottom: 20 + insets.bottom }
    : { paddingBottom: 20 + insets.bottom };
  return (
    <Modal
      visible={visible}
      animationType={centred ? 'fade' : 'slide'}
      transparent
      onRequestClose={closesOnBack ? onClose : () => undefined}
    >
      <View style={[styles.veil, centred && styles.veilCentred, centred && clear]}>
        <View
          style={[styles.sheet, centred && styles.sheetCentred, !centred && clear, style]}
          testID={testID}
        >
          <View style={styles.header}>
            <Text style={styles.title}>{title}</Text>
            {closeLabel ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={closeLabel}
                onPress={onClose}
                style={styles.close}
              >
                <Text style={styles.closeText}>✕</Text>
              </Pressable>
            ) : null}
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.6)' },
  veilCentred: {
    justifyContent: 'center',
    alignItems: 'center',
    padding: 20,
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
  },
  sheetCentred: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 20,
    borderColor: colors.border,
    borderWidth: 1,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 36,
  },
  title: { color: colors.text, fontSize: 18, fontWeight: '700', flexShrink: 1 },
  close: { padding: 8 },
  closeText: { color: colors.muted, fontSize: 18 },
});
