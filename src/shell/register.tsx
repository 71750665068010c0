import React from 'react';
import { AppRegistry } from 'react-native';
import { PlatformProvider } from '../platform/PlatformProvider';
import type { Platform } from '../platform/types';
import { AppWithSplash } from './App';
import { screens } from './screens';
import { startApp } from './startup';
import appIdentity from '../../app.json';

/**
 * The name under which the root component is registered with the platform, and the name the
 * launcher shows; the app's packaging reads both, with its URL scheme, from app.json.
 */
export const APP_NAME: string = appIdentity.name;
export const DISPLAY_NAME: string = appIdentity.displayName;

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
