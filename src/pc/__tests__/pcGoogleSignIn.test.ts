/*
 * Runs the web Google Sign-In client against a real device host and a Drive emulator, both on
 * loopback, with the test playing the person at the chooser. One emulator and one work folder
 * serve the whole run, while each test starts its own host on the same device folder. The account
 * therefore lives on disk between hosts, and a test that signs in has to sign out again to leave
 * the next one a clean start.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { signInStatusCodes } from '../../platform/googleSignIn/types';
import { WebGoogleSignIn } from '../../platform/googleSignIn/web';
import { NodeHttpClient } from '../../platform/http/node';
import { RecordingLogger } from '../../platform/logger/double';
import { createDriveService } from '../../sharing/DriveService';
import { loopbackBuildSettings } from '../../platform/buildSettings';
import { HostClient } from '../../platform/web/HostClient';
import { DriveEmulator, TEST_ACCOUNT } from '../driveEmulator/DriveEmulator';
import { DeviceHost } from '../host';
import { API } from '../../platform/web/protocol';

const SOUNDS = nodePath.resolve(__dirname, '../../../assets');

/**
 * `work` and `emulator` last for the whole run; `host` holds only the latest host started.
 */
let work: string;
let emulator: DriveEmulator;
let host: DeviceHost;

/**
 * Needs the emulator to be listening already, because reading `emulator.url` throws before that.
 * The device folder is the same on each call, so a new host finds what the previous one stored.
 */
async function startHost(): Promise<WebGoogleSignIn> {
  host = new DeviceHost({
    deviceDir: nodePath.join(work, 'device'),
    webRoot: nodePath.join(work, 'web'),
    soundsDir: SOUNDS,
    log: () => undefined,
    settings: { ...loopbackBuildSettings({}), DRIVE_API_BASE_URL: emulator.url },
    googleAccounts: [TEST_ACCOUNT],
  });
  await host.start();
  return new WebGoogleSignIn(new HostClient(host.url));
}

beforeAll(async () => {
  work = await mkdtemp(nodePath.join(tmpdir(), 'zurn-pc-google-'));
  await mkdir(nodePath.join(work, 'web'));
  await writeFile(nodePath.join(work, 'web', 'index.html'), '<!doctype html>');
  emulator = new DriveEmulator({ dir: nodePath.join(work, 'drive') });
  await emulator.start();
});

afterAll(async () => {
  // The emulator keeps its files under `work`, so it closes before the folder is removed.
  await emulator.close();
  await rm(work, { recursive: true, force: true });
});

// Closes only the host that `host` points to; a test that starts two must close the first itself.
afterEach(() => host.close());

/** Presses an address (or "Cancelar", null) in the chooser once it is on screen. */
async function choose(signIn: WebGoogleSignIn, email: string | null) {
  // `setImmediate` lets the event loop handle network traffic between looks; a loop of already
  // resolved promises would starve it. Nothing here limits the wait, so a chooser that fails to
  // appear ends in the test's timeout.
  while (!signIn.current()) await new Promise((resolve) => setImmediate(resolve));
  const chooser = signIn.current();
  expect(chooser?.accounts).toEqual([TEST_ACCOUNT]);
  signIn.choose(chooser?.id ?? 0, email);
}

describe('Google Sign-In on the PC', () => {
  it('signs in through the chooser, hands out Drive tokens, and keeps the account across restarts', async () => {
    let signIn = await startHost();
    await expect(signIn.signInSilently()).rejects.toMatchObject({ code: signInStatusCodes.SIGN_IN_REQUIRED });
    // Not awaited yet: the promise settles only after the chooser is answered, so awaiting it here
    // would hang.
    const signingIn = signIn.signIn();
    await choose(signIn, TEST_ACCOUNT);
    await expect(signingIn).resolves.toMatchObject({ email: TEST_ACCOUNT });

    // The second host shares no memory with the first, so a silent sign-in that works now proves
    // the account was read back from the device folder.
    await host.close();
    signIn = await startHost();
    await expect(signIn.signInSilently()).resolves.toMatchObject({ email: TEST_ACCOUNT });
    const { accessToken } = await signIn.getTokens();
    const drive = createDriveService({
      signIn,
      http: new NodeHttpClient(),
      log: new RecordingLogger(),
      settings: { ...loopbackBuildSettings({}), DRIVE_API_BASE_URL: emulator.url },
      fs: { stat: () => Promise.reject(new Error('Esta prueba no sube archivos')) },
    });
    // The emulator answers 401 to a token it did not issue or that has expired, so any list, even
    // an empty one, shows the token is live.
    await expect(drive.getFolders(accessToken)).resolves.toEqual(expect.any(Array));

    // Signing out through the Drive service must also clear the account held by the host, so both
    // tokens and silent sign-in are refused afterwards.
    await drive.signOut();
    await expect(signIn.getTokens()).rejects.toMatchObject({ code: signInStatusCodes.SIGN_IN_REQUIRED });
    await expect(signIn.signInSilently()).rejects.toMatchObject({ code: signInStatusCodes.SIGN_IN_REQUIRED });
  }); // prettier-ignore

  it('reports "Cancelar" as the cancellation code, and a second sign-in as one in progress', async () => {
    const signIn = await startHost();
    const signingIn = signIn.signIn();
    await choose(signIn, null);
    await expect(signingIn).rejects.toMatchObject({ code: signInStatusCodes.SIGN_IN_CANCELLED });

    // A second sign-in in the same turn is refused, before the chooser is even on screen.
    const again = signIn.signIn();
    await expect(signIn.signIn()).rejects.toMatchObject({ code: signInStatusCodes.IN_PROGRESS });
    while (!signIn.current()) await new Promise((resolve) => setImmediate(resolve));
    // The refused call must leave the first one intact: its chooser still opens and can still be
    // cancelled.
    signIn.choose(signIn.current()?.id ?? 0, null);
    await expect(again).rejects.toMatchObject({ code: signInStatusCodes.SIGN_IN_CANCELLED });
  });

  it('refuses an account the chooser does not offer', async () => {
    await startHost();
    const client = new HostClient(host.url);
    // Calls the host directly, since the chooser could not send an address it does not list. The
    // host has to check the address itself, and its type too: an array gets the same 400.
    await expect(client.call(API.googleSignIn, { email: 'otra@example.com' })).rejects.toMatchObject({ status: 400 });
    await expect(client.call(API.googleSignIn, { email: ['x'] })).rejects.toMatchObject({ status: 400 });
  }); // prettier-ignore
});
