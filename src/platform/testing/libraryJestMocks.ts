/**
 * The Jest mocks that the document picker and Google Sign-In libraries ship for their native
 * modules. Their packages do not export the mock files, so they are loaded by path. Import this
 * file before the adapter under test.
 */
import * as nodePath from 'node:path';

function fromPackage(name: string, file: string): string {
  return nodePath.join(nodePath.dirname(require.resolve(`${name}/package.json`)), file);
}

function load<T extends object>(name: string, setup: string, nativeModule: string): T {
  jest.requireActual(fromPackage(name, setup));
  return jest.requireMock<T>(fromPackage(name, nativeModule));
}

type Mocked<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => unknown ? jest.MockedFunction<T[K]> : T[K];
};

export const pickerNative = load<{
  NativeDocumentPicker: Mocked<{
    pick(options: object): Promise<unknown[]>;
    keepLocalCopy(options: object): Promise<unknown[]>;
  }>;
}>(
  '@react-native-documents/picker',
  'jest/build/jest/setup.js',
  'lib/module/spec/NativeDocumentPicker',
).NativeDocumentPicker;

export const signInNative = load<{
  NativeModule: Mocked<{
    playServicesAvailable(show: boolean): Promise<boolean>;
    signIn(options: object): Promise<unknown>;
    signInSilently(): Promise<unknown>;
    getTokens(): Promise<unknown>;
    revokeAccess(): Promise<null>;
    signOut(): Promise<null>;
  }>;
}>(
  '@react-native-google-signin/google-signin',
  'jest/build/jest/setup.js',
  'lib/module/spec/NativeGoogleSignin',
).NativeModule;
