import { act } from '@testing-library/react-native';
import type { TestPlatform } from '../../platform/testing/createTestPlatform';
import { nextTurn, waitUntil } from '../../platform/testing/waitUntil';
import { untilNoWorkInFlight } from '../../platform/testing/workInFlight';
import type { NavigationHandle, RouteParams } from '../../navigation/navigation';

/** A real file in the documents folder. */
export async function mediaFile(platform: TestPlatform, name: string): Promise<string> {
  const path = `${platform.fs.documentsDir}/${name}`;
  await platform.realFs.writeFile(path, 'x');
  return path;
}

/** A navigation handle that records every call. */
export function recordingNavigation() {
  const calls: [string, RouteParams | undefined][] = [];
  const navigation: NavigationHandle = {
    navigate: (name, params) => calls.push([name, params]),
    replace: (name, params) => calls.push([name, params]),
    goBack: () => calls.push(['goBack', undefined]),
    setOptions: () => undefined,
    addListener: () => () => undefined,
  };
  return { navigation, calls };
}

/**
 * Lets the file reads, checks and probes started so far finish, inside act: waits a moment,
 * then until no file operation is in flight, however slow the machine is.
 */
export async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  await untilNoWorkInFlight(() => act(nextTurn));
}

/**
 * Waits by wall time until the condition holds (file and HTTP work), a turn in act at a time;
 * the condition is checked inside act too, so that the screen's own file work, ending while a
 * condition reads a file, updates it inside act.
 */
export const untilInAct = (condition: () => boolean | Promise<boolean>, what: string) =>
  waitUntil(
    () => act(async () => condition()),
    what,
    10000,
    () => act(() => nextTurn()),
  );
