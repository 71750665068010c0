import type { TestPlatform } from '../../platform/testing/createTestPlatform';
import { configPath } from '../configFile';

/** Writes the settings file as it is on the device: a record as JSON, or any text. */
export const writeConfig = (platform: TestPlatform, record: object | string) =>
  platform.realFs.writeFile(
    configPath(platform.fs),
    typeof record === 'string' ? record : JSON.stringify(record),
  );
