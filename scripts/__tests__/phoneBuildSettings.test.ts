/*
 * Tests how the phone build's settings are read and how they reach the bundle. The first half
 * writes phone/build.env files into a temporary project folder and checks what the reader returns
 * or refuses. The second half compiles the real phone/buildSettings.ts with the project's Babel
 * configuration under different caller names, runs the result and compares its settings. It works
 * through process.env, which is shared by the tests of this file, so the variables are saved first
 * and put back afterwards.
 */
import { transformSync } from '@babel/core';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { phoneBuildSettings } from '../../phone/buildSettings';
import { PHONE_BUILD_SETTINGS } from '../../src/platform/buildSettings';
import { readPhoneBuildSettings, SETTING_NAMES } from '../phone-build-settings';

const PROJECT = nodePath.resolve(__dirname, '../..');
/**
 * Has the form of a web client ID, which the reader demands, and differs from the default, so its
 * arrival in the bundle can be seen.
 */
const WEB_ID = '1234-abcd.apps.googleusercontent.com';

describe('the phone build settings file', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(nodePath.join(tmpdir(), 'phone-settings-'));
    mkdirSync(nodePath.join(root, 'phone'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));
  // Returns a function instead of the settings, because toThrow has to make the call itself to
  // catch the error. The environment is an empty object unless a case gives one, which keeps this
  // machine's variables out; null text means that no file is written.
  const withFile = (text: string | null, env: Record<string, string> = {}) => {
    if (text !== null) writeFileSync(nodePath.join(root, 'phone', 'build.env'), text);
    return () => readPhoneBuildSettings(root, env);
  };

  // Precedence is environment, then file, with names left out of the result when neither sets
  // them. An empty variable does not count as a choice, so the file's 'fichero' stays. Only the
  // first '=' separates name and value: 'a=b#c' arrives whole.
  it.each([
    ['no file', null, {}, {}],
    ['comments and blank lines', '# ZURN_PHONE_WIFI_PASSWORD=1\n\n  \n', {}, {}],
    ['chosen lines, quoted or not', `ZURN_PHONE_GOOGLE_WEB_CLIENT_ID = "${WEB_ID}"\r\nZURN_PHONE_GALERIA_BASE_URL=https://fotos.example.org\n`, {}, { googleWebClientId: WEB_ID, GALERIA_BASE_URL: 'https://fotos.example.org' }],
    ['a password with "=" and "#" in it', 'ZURN_PHONE_WIFI_PASSWORD=a=b#c\n', {}, { WIFI_PASSWORD: 'a=b#c' }],
    ['the environment over the file', 'ZURN_PHONE_WIFI_PASSWORD=fichero\n', { ZURN_PHONE_WIFI_PASSWORD: 'entorno', ZURN_PORT: '1' }, { WIFI_PASSWORD: 'entorno' }],
    ['an empty variable as not set', 'ZURN_PHONE_WIFI_PASSWORD=fichero\n', { ZURN_PHONE_WIFI_PASSWORD: '' }, { WIFI_PASSWORD: 'fichero' }],
    ['the environment alone', null, { ZURN_PHONE_QR_SERVICIO_URL: 'https://qr.example.org' }, { QR_SERVICIO_URL: 'https://qr.example.org' }],
  ])('reads %s', (_case, text, env, expected) => {
    expect(withFile(text, env)()).toEqual(expected);
  }); // prettier-ignore

  it.each([
    ['a misspelt name', '\nZURN_PHONE_GOOGLE_WEB_CLIENTID=x\n', {}, /^phone\/build\.env:2: ZURN_PHONE_GOOGLE_WEB_CLIENTID is not a phone build setting/],
    ['a setting that is not the deployment\'s', 'ZURN_PHONE_SERVIDOR_LOCAL_URL=http://10.0.0.1\n', {}, /is not a phone build setting/],
    ['a line without "="', 'ZURN_PHONE_WIFI_PASSWORD\n', {}, /:1: expected NAME=value/],
    ['an empty value', 'ZURN_PHONE_WIFI_PASSWORD=\n', {}, /ZURN_PHONE_WIFI_PASSWORD is empty/],
    ['a plain HTTP address', 'ZURN_PHONE_GALERIA_BASE_URL=http://fotos.example.org\n', {}, /:1: ZURN_PHONE_GALERIA_BASE_URL is not an https address/],
    ['no address at all', 'ZURN_PHONE_UPDATE_INFO_BASE_URL=updates\n', {}, /is not an address/],
    ['a client ID of another kind', 'ZURN_PHONE_GOOGLE_WEB_CLIENT_ID=GOCSPX-secret\n', {}, /is not an OAuth client ID/],
    ['a bad value in the environment', null, { ZURN_PHONE_QR_SERVICIO_URL: 'ftp://qr' }, /^environment: ZURN_PHONE_QR_SERVICIO_URL is not an https address/],
  ])('refuses %s', (_case, text, env, message) => {
    expect(withFile(text, env)).toThrow(message);
  }); // prettier-ignore

  it("the example file's values are the app's defaults", () => {
    const example = readFileSync(nodePath.join(PROJECT, 'phone', 'build.env.example'), 'utf8');
    // Uncomments only the lines where '# ' is followed directly by a setting's name; explanations
    // stay comments, which the reader skips.
    const uncommented = example.replace(/^# (ZURN_PHONE_)/gm, '$1');
    expect({ ...PHONE_BUILD_SETTINGS, ...withFile(uncommented)() }).toEqual(PHONE_BUILD_SETTINGS);
    // The comparison above would also pass if the example lost a setting, since the default would
    // fill the gap. The count catches that.
    expect(Object.keys(withFile(uncommented)())).toHaveLength(6);
  });
});

describe('the phone build settings in the bundle', () => {
  const source = readFileSync(nodePath.join(PROJECT, 'phone', 'buildSettings.ts'), 'utf8');
  /** phone/buildSettings.ts as the project's Babel config turns it out for a caller, then run. */
  const compiledFor = (caller: string) => {
    // The caller's name is the only thing that varies between runs, so any difference in the
    // result comes from how the Babel configuration treats that caller.
    const code = transformSync(source, {
      filename: nodePath.join(PROJECT, 'phone', 'buildSettings.ts'),
      cwd: PROJECT,
      root: PROJECT,
      caller: { name: caller },
    })?.code;
    const exports: { phoneBuildSettings?: () => unknown } = {};
    new Function('exports', 'require', code ?? '')(exports, () => ({ PHONE_BUILD_SETTINGS }));
    return exports.phoneBuildSettings?.();
  };
  // Every setting through the environment, so that a phone/build.env of this machine is ruled out.
  const saved = { ...process.env };
  // All settings but one are set to their defaults. The Google client ID is then the single
  // expected difference, whatever a local file says.
  beforeAll(() => {
    for (const [name, field] of Object.entries(SETTING_NAMES)) {
      process.env[name] = field === 'googleWebClientId' ? WEB_ID : PHONE_BUILD_SETTINGS[field];
    }
  });
  afterAll(() => {
    for (const name of Object.keys(SETTING_NAMES)) {
      // A variable that was not there before has to be deleted: assigning undefined to process.env
      // would store the text 'undefined'.
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  });

  it("Metro's bundle has the chosen settings over the defaults", () => {
    expect(compiledFor('metro')).toEqual({ ...PHONE_BUILD_SETTINGS, googleWebClientId: WEB_ID });
  });

  // Callers other than Metro must get the defaults although the environment still holds the
  // changed client ID, so a developer's own settings cannot alter test results.
  it.each([['babel-jest'], ['some-other-tool']])('%s gets the defaults', (caller) => {
    expect(compiledFor(caller)).toEqual(PHONE_BUILD_SETTINGS);
  });

  // Uses the module as Jest itself loaded it, not the copy compiled by hand above.
  it('the tests get the defaults', () => {
    expect(phoneBuildSettings()).toEqual(PHONE_BUILD_SETTINGS);
  });
});
