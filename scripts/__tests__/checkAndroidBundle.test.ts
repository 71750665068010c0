/*
 * Tests the checks made on a finished Android bundle, each with small inputs instead of a real
 * build. The first group looks for native module names in the bundle's text, the second looks
 * through the source map for modules that do not belong on a phone, and the third runs the real
 * Hermes compiler on tiny scripts. The first two pass strings in and compare the returned
 * problems, where an empty list means the bundle is accepted. Only the Hermes group writes files,
 * in a temporary folder that it removes.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { foreignModulesInSourceMap, problemsWithBundle } from '../check-android-bundle';
import { compileToBytecode, hermescPath } from '../compile-hermes';

/**
 * Shows the two ways a bundle can name a native module: as a property of NativeModules and as a
 * quoted string given to TurboModuleRegistry.
 */
const BUNDLE = `var S=c.NativeModules.FFmpegKitReactNativeModule;e.default=o.TurboModuleRegistry.getEnforcing('RNShare');`;

describe('the Android bundle check', () => {
  it.each([
    ['reached as a property', ['@wokcito/ffmpeg-kit-react-native'], []],
    ['reached by its quoted name', ['react-native-share'], []],
    ['missing from the bundle', ['react-native-sound'], ['react-native-sound: its module "RNSound" is not in the bundle']],
    ['a name that only starts alike', ['react-native-blob-util'], ['react-native-blob-util: its module "ReactNativeBlobUtil" is not in the bundle']],
    ['a native library nobody listed', ['react-native-new-thing'], ['react-native-new-thing: a native library with no entry here']],
    ['a library without Android code', ['react-dom'], []],
    ['a native library that only another library uses', ['react-native-nitro-image'], []],
  ])('a library %s', (_case, dependencies, problems) => {
    // The added text holds ReactNativeBlobUtil only as the start of a longer name. A plain
    // substring search would accept it, while the case expects the module to be reported as
    // missing.
    const bundle = `${BUNDLE}x.ReactNativeBlobUtilConfig=1;`;
    // Stands in for a look at the installed package. Having Android code is what makes an unlisted
    // library a problem: react-native-new-thing is reported, react-dom is not.
    const hasAndroidCode = (name: string) => name !== 'react-dom';
    expect(problemsWithBundle(bundle, dependencies, hasAndroidCode)).toEqual(problems);
  }); // prettier-ignore
});

describe('the Android bundle check of the source map', () => {
  const ROOT = '/project';
  const foreign = (sources: string[]) =>
    foreignModulesInSourceMap(JSON.stringify({ version: 3, sources, mappings: '' }), ROOT);

  it('names each browser-only and Node-only module of a bundle once', () => {
    // Each problem gives the module, the reason and the source path that led to it; further
    // sources of the same module add no second line.
    const map = readFileSync(nodePath.join(__dirname, 'fixtures/foreign.bundle.map'), 'utf8');
    expect(foreignModulesInSourceMap(map, ROOT)).toEqual([
      'react-native-web: a browser-only package (/project/node_modules/react-native-web/dist/index.js)',
      'src/pc/host.ts: the PC runtime (src/pc) (/project/src/pc/host.ts)',
      'events: the npm package of a Node built-in module (/project/node_modules/events/events.js)',
    ]);
  });

  // Several rows differ only in where a name stands. react-native-webview passes although it
  // begins like react-native-web, a buffer package nested in another package is still refused, and
  // web/ counts at the project's root but not in src/production/web. Relative and absolute paths
  // are judged alike.
  it.each([
    ['/project/node_modules/react-dom/cjs/react-dom.production.js', true],
    ['/project/node_modules/react-native-webview/index.js', false],
    ['/project/node_modules/@react-native/js-polyfills/console.js', false],
    ['/project/node_modules/qrcode/node_modules/buffer/index.js', true],
    ['node:fs', true],
    ['fs', true],
    ['/project/web/main.tsx', true],
    ['/project/server/main.ts', true],
    ['/project/scripts/start.ts', true],
    ['src/pc/phonePaths.ts', true],
    ['/project/src/platform/web/HostClient.ts', true],
    ['/project/src/platform/fileSystem/node.ts', true],
    ['/project/src/platform/camera/web.ts', true],
    ['/project/src/platform/camera/clipWriter.node.ts', true],
    ['/project/src/platform/fileSystem/native.ts', false],
    ['/project/src/platform/camera/native.tsx', false],
    ['/project/src/platform/fileSystem/paths.ts', false],
    ['/project/src/production/web/galeria.ts', false],
    ['__prelude__', false],
  ])('%s is refused: %s', (source, refused) => {
    expect(foreign([source])).toHaveLength(refused ? 1 : 0);
  });

  // Text that is not JSON and JSON without a list of sources must both throw; returning no
  // problems would let an unreadable map pass as a good bundle.
  it.each([['not json'], ['{"version":3}']])('refuses a map that is not one: %s', (text) => {
    expect(() => foreignModulesInSourceMap(text, ROOT)).toThrow(/source map/);
  });
});

describe('the Hermes step of the Android bundle', () => {
  const hermesc = hermescPath(nodePath.join(__dirname, '../..'));
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(nodePath.join(tmpdir(), 'hermes-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a bundle Hermes compiles', 'var booth = { take: (n) => n + 1 };\nbooth.take(1);\n', true, ''],
    ['a syntax error', 'var booth = ;\n', false, 'error: invalid expression'],
  ])('%s', (name, source, ok, said) => {
    // Turns the case's name into a file name, so 'a syntax error' becomes a-syntax-error.bundle
    // and the cases do not overwrite each other.
    const bundle = nodePath.join(dir, `${name.replace(/\W+/g, '-')}.bundle`);
    writeFileSync(bundle, source);
    const result = compileToBytecode(hermesc, bundle);
    expect([result.ok, result.output]).toEqual([ok, expect.stringContaining(said)]);
    // The bytecode file is looked at only after a successful compile, where its size shows that
    // something was written.
    if (ok) expect(statSync(result.bytecodePath).size).toBeGreaterThan(0);
  });
});
