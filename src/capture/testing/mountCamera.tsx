import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { PlatformProvider } from '../../platform/PlatformProvider';
import { waitUntil } from '../../platform/testing/waitUntil';
import type { Platform } from '../../platform/types';
import { createNavigation, type RouteParams } from '../../navigation/navigation';
import { CameraScreen } from '../CameraScreen';
import type { EtapaRender } from '../PantallaToma';

// Captured before a test fakes the timers: waiting for real file and process work must not
// move the fake clock the countdown runs on.
const realSetTimeout = setTimeout;

/** Lets real I/O (files, child processes) finish without moving the fake clock. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => realSetTimeout(resolve, ms));
  });
}

/**
 * Waits, on the real clock, until the condition holds, letting the screen redraw between checks.
 * A condition that reads files is checked inside act too: the screen's own file work may end
 * while it reads.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  limitMs = 15000,
): Promise<void> {
  // Settle before the first check too: what resolved since the last step then redraws inside
  // act, as every later change does.
  await settle();
  return waitUntil(
    () => act(async () => condition()),
    what,
    limitMs,
    () => settle(10),
  );
}

/**
 * Moves the fake clock a second at most at a time, letting the screen redraw and what the
 * timers started settle in between, as the seconds would pass on the phone.
 */
export async function advance(ms: number): Promise<void> {
  for (let left = ms; left > 0 || ms === 0; left -= 1000) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(left, 1000));
    });
    await settle();
    if (ms === 0) break;
  }
}

/**
 * Mounts the capture screen as the router would, recording where navigation went; the saved
 * raw clip goes to `renderizar` instead of the render pipeline when one is given.
 */
export function mountCamera(
  platform: Platform,
  params: RouteParams = {},
  renderizar?: EtapaRender,
) {
  const routes: string[] = [];
  const navigation = createNavigation((route) => routes.push(route.name));
  const view = render(
    <PlatformProvider platform={platform}>
      <CameraScreen
        navigation={navigation}
        route={{ name: 'Camera', params }}
        renderizar={renderizar}
      />
    </PlatformProvider>,
  );
  return { ...view, routes, navigation };
}

/** Mounts the screen and waits until the camera view shows. */
export async function openCamera(
  platform: Platform,
  params: RouteParams = {},
  renderizar?: EtapaRender,
) {
  const mounted = mountCamera(platform, params, renderizar);
  await until(() => screen.queryByLabelText('Grabar') !== null, 'la vista de cámara');
  return mounted;
}
