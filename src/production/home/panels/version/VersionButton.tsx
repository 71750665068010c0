/*
 * Draws a round header button whose symbol and colours both follow the hayActualizacion flag; it
 * keeps no state and leaves the press to its owner.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

/** The header's version button: "⚙️", or "🔄" with a cyan look while a newer version is known. */
export function VersionButton({
  hayActualizacion,
  onPress,
}: {
  hayActualizacion: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Versión"
      onPress={onPress}
      style={[styles.button, hayActualizacion ? styles.nueva : styles.actual]}
      testID="boton-version"
    >
      <Text style={styles.symbol}>{hayActualizacion ? '🔄' : '⚙️'}</Text>
    </Pressable>
  );
}

/**
 * The radius of 22 is half the 44 side, which makes the button a circle. The actual and nueva
 * styles set colours alone, so switching between them never moves the layout.
 */
const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actual: { backgroundColor: '#18181B', borderColor: '#27272A' },
  nueva: { backgroundColor: 'rgba(6, 182, 212, 0.15)', borderColor: '#06B6D4' },
  symbol: { fontSize: 20 },
});
