import React, { useEffect, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { colors } from '../src/ui/theme';

/** The phone's screen, portrait, centred on the page; the whole window on a narrow one. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const framed = width >= 520;
  const frameHeight = Math.min(height - 32, 880);
  const frameWidth = Math.min(width - 32, Math.round((frameHeight * 9) / 19.5));

  // Modal panels are drawn in layers appended to the page's body; the page's style sheet
  // fits those layers to the phone's screen through these values (see index.html).
  useEffect(() => {
    const root = document.documentElement.style;
    document.body.classList.toggle('framed', framed);
    root.setProperty('--screen-width', `${frameWidth - 2 * BEZEL}px`);
    root.setProperty('--screen-height', `${frameHeight - 2 * BEZEL}px`);
    root.setProperty('--screen-radius', `${RADIUS - BEZEL}px`);
  }, [framed, frameWidth, frameHeight]);

  if (!framed) {
    return <View style={[styles.page, styles.fill]}>{children}</View>;
  }
  return (
    <View style={styles.page}>
      <View style={[styles.phone, { width: frameWidth, height: frameHeight }]} testID="phone">
        {children}
      </View>
    </View>
  );
}

const BEZEL = 10;
const RADIUS = 36;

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
    borderRadius: RADIUS,
    borderWidth: BEZEL,
    borderColor: '#1f1f23',
    overflow: 'hidden',
    shadowColor: '#06B6D4',
    shadowOpacity: 0.12,
    shadowRadius: 40,
  },
});
