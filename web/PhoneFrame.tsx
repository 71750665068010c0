import React, { type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { colors } from '../src/shell/theme';

/** The phone's screen, portrait, centred on the page; the whole window on a narrow one. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  if (width < 520) {
    return <View style={[styles.page, styles.fill]}>{children}</View>;
  }
  const frameHeight = Math.min(height - 32, 880);
  const frameWidth = Math.min(width - 32, Math.round((frameHeight * 9) / 19.5));
  return (
    <View style={styles.page}>
      <View style={[styles.phone, { width: frameWidth, height: frameHeight }]} testID="phone">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#030305',
  },
  fill: { alignItems: 'stretch' },
  phone: {
    backgroundColor: colors.background,
    borderRadius: 36,
    borderWidth: 10,
    borderColor: '#1f1f23',
    overflow: 'hidden',
    shadowColor: '#06B6D4',
    shadowOpacity: 0.12,
    shadowRadius: 40,
  },
});
