import React, { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
  type Metrics,
} from 'react-native-safe-area-context';
import { usePlatform } from '../platform/PlatformProvider';
import { Router, type ScreenTable } from './Router';
import { colors } from '../ui/theme';

/**
 * Every screen inside the safe area: Android 15 and later draw the app under the status
 * and navigation bars, so the screens are padded by the bars' insets (and by a cut-out's).
 */
function SafeScreens({ screens }: { screens: ScreenTable }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.fill,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      testID="safe-area"
    >
      <Router screens={screens} />
    </View>
  );
}

export function App({
  screens,
  initialMetrics = initialWindowMetrics,
}: {
  screens: ScreenTable;
  /** The window's insets before the first measure; the device's own by default. */
  initialMetrics?: Metrics | null;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics} style={styles.root}>
      <View style={styles.root} testID="app-root">
        <StatusBar barStyle="light-content" backgroundColor={colors.background} />
        <SafeScreens screens={screens} />
      </View>
    </SafeAreaProvider>
  );
}

/** The registered root: hides the native splash screen, then shows the app. */
export function AppWithSplash({ screens }: { screens: ScreenTable }) {
  const { splash, log } = usePlatform();
  useEffect(() => {
    try {
      splash.hide();
    } catch (error) {
      log.error('Error hiding splash screen', error);
    }
  }, [splash, log]);
  return <App screens={screens} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
});
