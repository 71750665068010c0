/*
 * Shows a fixed heading and the route's params as JSON; params that are undefined leave the second
 * text empty.
 */
import React from 'react';
import { Text, View } from 'react-native';
import type { ScreenProps } from '../shell/navigation';

/** Placeholder until the screen is built. */
export function HomeScreen({ route }: ScreenProps) {
  return (
    <View testID="screen-HomeScreen">
      <Text>Inicio</Text>
      <Text testID="route-params">{JSON.stringify(route.params)}</Text>
    </View>
  );
}
