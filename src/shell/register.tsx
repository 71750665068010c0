import React from 'react';
import { AppRegistry } from 'react-native';
import { PlatformProvider } from '../platform/PlatformProvider';
import type { Platform } from '../platform/types';
import { AppWithSplash } from './App';
import { screens } from './screens';
import { startApp } from './startup';

/** The name under which the root component is registered with the platform. */
export const APP_NAME = 'Ixo360App';
export const DISPLAY_NAME = 'Zurn 360° Software';

/** Starts the app's module-level work and registers the root component. */
export function registerApp(
  platform: Platform,
  registry: Pick<typeof AppRegistry, 'registerComponent'> = AppRegistry,
): void {
  startApp(platform);
  registry.registerComponent(
    APP_NAME,
    () =>
      function Root() {
        return (
          <PlatformProvider platform={platform}>
            <AppWithSplash screens={screens} />
          </PlatformProvider>
        );
      },
  );
}
