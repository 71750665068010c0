/**
 * Checks the phone's release bundle (made by `npm run bundle:android`): it must reach the native
 * module of every library with Android code that the app depends on, so each phone adapter's
 * import resolved and was bundled.
 *
 *   tsx scripts/check-android-bundle.ts <index.android.bundle>
 */
import { existsSync, readFileSync } from 'node:fs';
import * as nodePath from 'node:path';

/**
 * The name under which each library's JavaScript reaches its native side; null for a library
 * that only another one's native code uses.
 */
export const NATIVE_MODULES: Readonly<Record<string, string | null>> = {
  'react-native-vision-camera': 'CameraFactory',
  'react-native-nitro-modules': 'NitroModules',
  'react-native-nitro-image': null,
  '@wokcito/ffmpeg-kit-react-native': 'FFmpegKitReactNativeModule',
  'react-native-blob-util': 'ReactNativeBlobUtil',
  'react-native-sound': 'RNSound',
  '@react-native-documents/picker': 'RNDocumentPicker',
  '@react-native-google-signin/google-signin': 'RNGoogleSignin',
  'react-native-share': 'RNShare',
  'react-native-bootsplash': 'RNBootSplash',
  'react-native-device-info': 'RNDeviceInfo',
};

/** Whether the bundle reaches a native module: by its name in quotes, or as a property. */
export function reachesModule(bundle: string, module: string): boolean {
  return new RegExp(`(['"])${module}\\1|\\.${module}\\b`).test(bundle);
}

/** What is wrong with the bundle; empty when every library is in it. */
export function problemsWithBundle(
  bundle: string,
  dependencies: readonly string[],
  hasAndroidCode: (name: string) => boolean,
): string[] {
  const problems: string[] = [];
  for (const name of dependencies) {
    const module = NATIVE_MODULES[name];
    if (module === undefined) {
      if (hasAndroidCode(name)) problems.push(`${name}: a native library with no entry here`);
    } else if (module !== null && !reachesModule(bundle, module)) {
      problems.push(`${name}: its module "${module}" is not in the bundle`);
    }
  }
  return problems;
}

function main(bundlePath: string | undefined): void {
  if (!bundlePath) throw new Error('Uso: tsx scripts/check-android-bundle.ts <bundle>');
  const root = nodePath.join(__dirname, '..');
  const manifest = JSON.parse(readFileSync(nodePath.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.keys(manifest.dependencies).filter((name) => name !== 'react-native');
  const problems = problemsWithBundle(readFileSync(bundlePath, 'utf8'), dependencies, (name) =>
    existsSync(nodePath.join(root, 'node_modules', name, 'android')),
  );
  if (problems.length > 0) {
    console.error(`The Android bundle is incomplete:\n${problems.join('\n')}`);
    process.exit(1);
  }
  const checked = dependencies.filter((name) => typeof NATIVE_MODULES[name] === 'string');
  console.log(`Android bundle ${bundlePath}: reaches the native modules of ${checked.join(', ')}`);
}

if (require.main === module) main(process.argv[2]);
