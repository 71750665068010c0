/*
 * Draws one pressable tile from its props: an icon square, a title and, when asked, a checkmark in
 * the corner. One accent colours the border and, made translucent, the icon's square. The tile
 * keeps no state, so a press only calls `onPress`, and the checkmark changes when the caller
 * passes a new value.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

export interface MenuTileProps {
  title: string;
  /** The emoji shown as the icon. */
  iconName: string;
  onPress: () => void;
  /**
   * Needs the six-digit hex form, because the icon's background appends "20" to it as the alpha
   * pair: "#F59E0B" becomes "#F59E0B20", about 13% opaque (32/255). A colour name would give an
   * invalid colour there.
   */
  accentColor?: string;
  showCheckmark?: boolean;
  fullWidth?: boolean;
}

/** A tile of the home screen's grids. */
export function MenuTile({
  title,
  iconName,
  onPress,
  accentColor = '#27272A',
  showCheckmark = false,
  fullWidth = false,
}: MenuTileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ checked: showCheckmark }}
      onPress={onPress}
      style={[styles.card, fullWidth ? styles.full : styles.half, { borderColor: accentColor }]}
    >
      <View testID="tile-icon" style={[styles.icon, { backgroundColor: `${accentColor}20` }]}>
        <Text style={styles.iconText}>{iconName}</Text>
      </View>
      <Text style={styles.title}>{title}</Text>
      {showCheckmark ? (
        <View style={styles.check} testID="tile-checkmark">
          <Text style={styles.checkText}>✔</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Two `half` tiles take 96% of a row, which leaves 4% for the gap between them.
 */
export const tileStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    marginBottom: 12,
    minHeight: 104,
  },
  half: { width: '48%' },
  full: { width: '100%' },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  iconText: { fontSize: 20 },
  title: { color: colors.text, fontSize: 14, fontWeight: '600' },
});

/**
 * Adds the checkmark to the shared tile styles; its absolute position keeps the icon and title in
 * place whether it is shown or not.
 */
const styles = StyleSheet.create({
  ...tileStyles,
  check: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
});
