import { problemsWithBundle } from '../check-android-bundle';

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
    const bundle = `${BUNDLE}x.ReactNativeBlobUtilConfig=1;`;
    const hasAndroidCode = (name: string) => name !== 'react-dom';
    expect(problemsWithBundle(bundle, dependencies, hasAndroidCode)).toEqual(problems);
  }); // prettier-ignore
});
