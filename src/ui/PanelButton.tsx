import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from './theme';

/** A full-width button of a panel, named by its text. */
export function PanelButton({
  text,
  onPress,
  color = colors.border,
  disabled = false,
  style,
}: {
  text: string;
  onPress: () => void;
  /** Its fill colour; the panel's border colour by default. */
  color?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }, style]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12, paddingVertical: 12, alignItems: 'center', marginTop: 8 },
  text: { color: colors.text, fontSize: 14, fontWeight: '700' },
});
