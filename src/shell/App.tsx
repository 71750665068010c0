import React, { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { usePlatform } from '../platform/PlatformProvider';
import { Router, type ScreenTable } from './Router';
import { colors } from '../ui/theme';

export function App({ screens }: { screens: ScreenTable }) {
  return (
    <View style={styles.root} testID="app-root">
      <StatusBar barStyle="light-content" backgroundColor={colors.background} />
      <Router screens={screens} />
    </View>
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
});
