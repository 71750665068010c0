import React, { useMemo, useState, type ComponentType } from 'react';
import {
  createNavigation,
  INITIAL_ROUTE,
  screenFor,
  type Route,
  type RouteName,
  type ScreenProps,
} from '../navigation/navigation';

export type ScreenTable = Record<RouteName, ComponentType<ScreenProps>>;

/**
 * Shows exactly one screen, the current route's; keeps no history. A change to another
 * screen unmounts the old one (its closing work runs) and mounts the new one fresh.
 */
export function Router({
  screens,
  initialRoute = INITIAL_ROUTE,
}: {
  screens: ScreenTable;
  initialRoute?: Route;
}) {
  const [route, setRoute] = useState<Route>(initialRoute);
  const navigation = useMemo(() => createNavigation(setRoute), []);
  const screen = screenFor(route.name);
  const Screen = screens[screen];
  return <Screen key={screen} navigation={navigation} route={route} />;
}
