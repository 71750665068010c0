/** A Drive emulator in a temporary folder, and a test platform pointed at it, for tests. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/createTestPlatform';
import {
  DriveEmulator,
  TEST_ACCOUNT,
  type DriveEmulatorOptions,
} from '../driveEmulator/DriveEmulator';

export interface TestDrive {
  emulator: DriveEmulator;
  /** Every line the emulator logged. */
  log: string[];
  /** A fresh access token of the test account. */
  token(): string;
  stop(): Promise<void>;
}

export async function startTestDrive(
  options: Partial<DriveEmulatorOptions> = {},
): Promise<TestDrive> {
  const dir = await mkdtemp(nodePath.join(tmpdir(), 'zurn-drive-'));
  const log: string[] = [];
  const emulator = new DriveEmulator({ dir, log: (line) => log.push(line), ...options });
  await emulator.start();
  return {
    emulator,
    log,
    token: () => emulator.issueToken(TEST_ACCOUNT).access_token,
    stop: async () => {
      await emulator.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A test platform whose Drive and gallery are the emulator, and whose recording sign-in
 * double is signed in with a token the emulator accepts.
 */
export async function platformOnDrive(drive: TestDrive): Promise<TestPlatform> {
  const { url } = drive.emulator;
  const platform = await createTestPlatform({
    settings: { DRIVE_API_BASE_URL: url, GALERIA_BASE_URL: url, DRIVE_VISTA_URL: url },
  });
  platform.signIn.accessToken = drive.token();
  return platform;
}
