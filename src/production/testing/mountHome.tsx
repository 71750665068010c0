/*
 * Mounts the home screen for tests with a navigation handle that only records: the returned
 * `calls` lists the moves asked for, and no other screen opens.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import { PlatformProvider } from '../../platform/PlatformProvider';
import type { Platform } from '../../platform/types';
import type { RouteParams } from '../../navigation/navigation';
import { HomeScreen } from '../home/HomeScreen';
import { recordingNavigation, settle } from './fixtures';

/** Shows the home screen over the platform and lets its start-up reads finish. */
export async function mountHome(platform: Platform, params: RouteParams = {}) {
  const nav = recordingNavigation();
  render(
    <PlatformProvider platform={platform}>
      <HomeScreen navigation={nav.navigation} route={{ name: 'Home', params }} />
    </PlatformProvider>,
  );
  // Otherwise file work begun on mounting could update the screen outside act.
  await settle();
  return nav;
}
