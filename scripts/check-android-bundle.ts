/**
 * Checks the phone's release bundle (made by `npm run bundle:android`): it must reach the native
 * module of every library with Android code that the app depends on, so each phone adapter's
 * import resolved and was bundled; and, by its source map, no module that runs only in a
 * browser or only in Node may be in it.
 *
 *   tsx scripts/check-android-bundle.ts <index.android.bundle> [<source map>]
 *
 * The source map defaults to the bundle's path with ".map" appended.
 */
import { existsSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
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
  '@sayem314/react-native-keep-awake': 'ReactNativeKCKeepAwake',
  'react-native-safe-area-context': 'RNCSafeAreaContext',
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

/** Packages that only a browser page runs (the PC runtime's page is made with them). */
export const BROWSER_ONLY_PACKAGES: readonly string[] = ['react-dom', 'react-native-web'];

/** The project's own code that runs only on the PC, in its page or in Node, by its path. */
const PC_ONLY_CODE: readonly [RegExp, string][] = [
  [/^src\/pc\//, 'the PC runtime (src/pc)'],
  [/^web\//, 'the PC page (web/)'],
  [/^server\//, 'the companion server (server/)'],
  [/^(scripts|e2e)\//, 'the PC scripts and browser tests'],
  [/^src\/platform\/web\//, "the PC page's client of the device host"],
  [/^src\/platform\/[^/]+\/(web|node)\.tsx?$|\.node\.tsx?$/, 'a PC implementation of a capability'],
];

const NODE_BUILTINS = new Set(builtinModules.map((name) => name.replace(/^node:/, '')));

/** The package a bundled file belongs to (its last node_modules folder), or null for our own. */
function packageOf(source: string): string | null {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) return null;
  const [scope = '', name = ''] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/** Why a bundled file has no place on the phone; null when it may be there. */
function foreignReason(source: string, root: string): [what: string, reason: string] | null {
  const name = source.replace(/^node:/, '');
  if (source.startsWith('node:') || NODE_BUILTINS.has(name)) {
    return [name, 'a Node built-in module'];
  }
  const pkg = packageOf(source);
  if (pkg !== null) {
    // npm's stand-ins of Node's own modules ("events", "buffer", "util") bring Node in too.
    if (NODE_BUILTINS.has(pkg)) return [pkg, 'the npm package of a Node built-in module'];
    if (BROWSER_ONLY_PACKAGES.includes(pkg)) return [pkg, 'a browser-only package'];
    return null;
  }
  const own = nodePath.isAbsolute(source) ? nodePath.relative(root, source) : source;
  const relative = own.split(nodePath.sep).join('/');
  for (const [pattern, reason] of PC_ONLY_CODE) {
    if (pattern.test(relative)) return [relative, reason];
  }
  return null;
}

/**
 * The modules of a bundle's source map that must not reach the phone, one line each (a package
 * once, with the first of its files); empty when there are none. Paths in the map are absolute
 * or relative to the project's root. Throws when the text is not a source map.
 */
export function foreignModulesInSourceMap(mapText: string, root: string): string[] {
  let sources: unknown;
  try {
    sources = (JSON.parse(mapText) as { sources?: unknown }).sources;
  } catch (error) {
    throw new Error(`The source map is not JSON: ${String(error)}`);
  }
  if (!Array.isArray(sources)) throw new Error('The source map has no "sources" list');
  const found = new Map<string, string>();
  for (const source of sources) {
    if (typeof source !== 'string') continue;
    const foreign = foreignReason(source, root);
    if (foreign === null) continue;
    const [what, reason] = foreign;
    if (!found.has(what)) found.set(what, `${what}: ${reason} (${source})`);
  }
  return [...found.values()];
}

function main(bundlePath: string | undefined, mapPath = `${bundlePath}.map`): void {
  if (!bundlePath) throw new Error('Uso: tsx scripts/check-android-bundle.ts <bundle> [<map>]');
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
  const foreign = foreignModulesInSourceMap(readFileSync(mapPath, 'utf8'), root);
  if (foreign.length > 0) {
    console.error(
      `The Android bundle holds code that cannot run on the phone:\n${foreign.join('\n')}`,
    );
    process.exit(1);
  }
  const checked = dependencies.filter((name) => typeof NATIVE_MODULES[name] === 'string');
  console.log(`Android bundle ${bundlePath}: reaches the native modules of ${checked.join(', ')}`);
  console.log(`Android bundle ${bundlePath}: no browser-only or Node-only module (${mapPath})`);
}

if (require.main === module) main(process.argv[2], process.argv[3]);
