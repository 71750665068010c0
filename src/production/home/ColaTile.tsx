import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../ui/theme';
import { tileStyles } from '../../ui/MenuTile';

/** The queue tile: a MenuTile look whose border, tint and badge follow the pending uploads. */
export function ColaTile({ count, onPress }: { count: number; onPress: () => void }) {
  const accent = count > 0 ? colors.amber : '#27272A';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Cola de videos"
      onPress={onPress}
      style={[tileStyles.card, tileStyles.half, { borderColor: accent }]}
    >
      <View style={[tileStyles.icon, { backgroundColor: `${accent}20` }]}>
        <Text style={tileStyles.iconText}>🌩️</Text>
      </View>
      <Text style={tileStyles.title}>Cola de videos</Text>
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
