/*
 * Draws one pressable tile whose whole look follows the count it is given. Zero gives a grey
 * border and no badge; a positive count turns the border, the icon's tint and the badge amber. It
 * holds no state, so the caller must render it again with a new count for the look to change.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../ui/theme';
import { tileStyles } from '../../ui/MenuTile';

/** The queue tile: a MenuTile look whose border, tint and badge follow the pending uploads. */
export function ColaTile({
  count,
  title = 'Cola de videos',
  iconName = '🌩️',
  fullWidth = false,
  onPress,
}: {
  count: number;
  title?: string;
  iconName?: string;
  fullWidth?: boolean;
  onPress: () => void;
}) {
  // Must stay a six-digit hex colour: the icon background appends "20" to it as an alpha byte, so
  // '#27272A' becomes '#27272A20', about 12% opaque.
  const accent = count > 0 ? colors.amber : '#27272A';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[
        tileStyles.card,
        fullWidth ? tileStyles.full : tileStyles.half,
        { borderColor: accent },
      ]}
    >
      <View style={[tileStyles.icon, { backgroundColor: `${accent}20` }]}>
        <Text style={tileStyles.iconText}>{iconName}</Text>
      </View>
      <Text style={tileStyles.title}>{title}</Text>
      {count > 0 ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 10,
    right: 10,
    minWidth: 22,
    paddingHorizontal: 6,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#000000', fontSize: 11, fontWeight: '900' },
});
