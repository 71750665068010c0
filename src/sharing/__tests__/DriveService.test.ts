/*
 * Drives the Drive client through sign-in, folder calls and uploads, and checks its answers, its
 * log lines and what the emulator ends up storing. One emulator serves the whole run, while the
 * platform, client, token and source video are renewed before each test. Failures are set up in
 * advance, on the fake sign-in or on the emulator, and are then met by the next matching call, so
 * a fault has to be registered before the request it is meant for. Because the emulator outlives a
 * test, stored files are looked up by folder or id and not by name alone.
 */
import * as nodePath from 'node:path';
import { DriveEmulator } from '../../pc/driveEmulator/DriveEmulator';
import { platformOnDrive, startTestDrive, type TestDrive } from '../../pc/testing/testDrive';
import { SignInError, signInStatusCodes } from '../../platform/googleSignIn/types';
import { type TestPlatform } from '../../platform/testing/createTestPlatform';
import {
  createDriveService,
  DRIVE_SCOPE,
  folderListQuery,
  uploadMetadata,
  type DriveService,
} from '../DriveService';
import {
  DRIVE_FAULTS,
  FAULT_LIMIT_MS,
  FAULT_RESUME_DELAYS_MS,
  withToken,
} from '../../pc/testing/driveFaults';

let testDrive: TestDrive;
let emulator: DriveEmulator;
let platform: TestPlatform;
let drive: DriveService;
let token: string;
let video: string;

beforeAll(async () => {
  testDrive = await startTestDrive();
  emulator = testDrive.emulator;
});

afterAll(() => testDrive.stop());

beforeEach(async () => {
  // The emulator is shared, so a fault that one test registered and did not use up would otherwise
  // hit a request of the next test.
  emulator.clearFaults();
  platform = await platformOnDrive(testDrive);
  drive = createDriveService(platform, { resumeDelaysMs: FAULT_RESUME_DELAYS_MS });
  token = testDrive.token();
  video = `${platform.fs.externalStorageDir}/DCIM/Zurn360_Editados/zurn360_1700000000000.mp4`;
  await platform.realFs.mkdir(nodePath.dirname(video));
  // 256 * 1024 bytes of the value 7, passed as base64 because the contents are handed over as
  // text. The upload test expects exactly this size on Drive.
  await platform.realFs.writeFile(video, Buffer.alloc(256 * 1024, 7).toString('base64'), 'base64');
});

afterEach(() => platform.cleanup());

/**
 * The cast holds only for a valid token: createFolder resolves with the error body when Drive
 * refuses, and the id would then be undefined.
 */
async function newFolder(name = 'Boda Ana & Luis'): Promise<string> {
  const answer = (await drive.createFolder(name, token)) as { id: string };
  return answer.id;
}

describe('Google Sign-In through the Drive client', () => {
  it('configures the two client IDs, offline access and the one drive.file scope', () => {
    // Called twice on purpose: init has no once-only guard, and each call reaches configure again.
    drive.init();
    drive.init();
    expect(platform.signIn.callsOf('configure')).toEqual([
      [
        {
          webClientId: platform.settings.googleWebClientId,
          iosClientId: platform.settings.googleIosClientId,
          offlineAccess: true,
          scopes: [DRIVE_SCOPE],
        },
      ],
      [expect.objectContaining({ scopes: [DRIVE_SCOPE] })],
    ]);
  });

  // The three known codes are ordinary outcomes and log as information; a code outside them logs
  // as an error. In every case the caller receives the very same error object, which toBe checks
  // by identity.
  it.each([
    [signInStatusCodes.SIGN_IN_CANCELLED, 'User cancelled the login flow', 'info'],
    [signInStatusCodes.IN_PROGRESS, 'Sign in is in progress already', 'info'],
    [signInStatusCodes.PLAY_SERVICES_NOT_AVAILABLE, 'Play services not available or outdated', 'info'],
    ['NETWORK_ERROR', 'Some other error happened', 'error'],
  ] as const)('a sign-in failing with %s logs "%s" (%s) and passes the error on', async (code, line, level) => {
    const error = new SignInError(code, 'falló');
    platform.signIn.failNext('signIn', error);
    await expect(drive.signIn()).rejects.toBe(error);
    expect(platform.log.lines).toEqual([
      expect.objectContaining({ level, message: line }),
    ]);
  }); // prettier-ignore

  it('checks Play services before the account chooser, and stops there without them', async () => {
    // The prepared answer serves one call only, so the second signIn below finds Play services
    // again. The list of calls keeps growing across both attempts, which is why hasPlayServices
    // appears twice in the second check.
    platform.signIn.returnNext('hasPlayServices', false);
    await expect(drive.signIn()).rejects.toMatchObject({
      code: signInStatusCodes.PLAY_SERVICES_NOT_AVAILABLE,
    });
    expect(platform.signIn.calls.map((c) => c.op)).toEqual(['hasPlayServices']);
    expect(platform.log.messages()).toEqual(['Play services not available or outdated']);

    await expect(drive.signIn()).resolves.toEqual(platform.signIn.account);
    expect(platform.signIn.calls.map((c) => c.op)).toEqual([
      'hasPlayServices',
      'hasPlayServices',
      'signIn',
    ]);
  });

  it('signs out with no account signed in without failing, and signs out when the revoke fails', async () => {
    // Nobody is signed in here, so the revoke fails. That is logged as an error, and signOut must
    // still be called after it.
    await expect(drive.signOut()).resolves.toBeUndefined();
    expect(platform.signIn.calls.map((c) => c.op)).toEqual(['revokeAccess', 'signOut']);
    expect(platform.log.find('Error al revocar', 'error')).toHaveLength(1);

    await drive.signIn();
    platform.signIn.failNext('revokeAccess', new Error('sin red'));
    platform.signIn.failNext('signOut', new Error('también'));
    await expect(drive.signOut()).resolves.toBeUndefined();
    // One call comes from the first sign-out and one from this one, where both steps fail and the
    // promise still resolves.
    expect(platform.signIn.callsOf('signOut')).toHaveLength(2);
  }); // prettier-ignore

  it('hands out tokens after a failed silent sign-in, logging it as information', async () => {
    // Set directly instead of through signIn, so that the recorded calls hold only what getTokens
    // itself does.
    platform.signIn.signedIn = true;
    platform.signIn.failNext('signInSilently', new Error('sin conexión'));
    await expect(drive.getTokens()).resolves.toEqual({
      accessToken: platform.signIn.accessToken,
      idToken: null,
    });
    expect(platform.signIn.calls.map((c) => c.op)).toEqual(['signInSilently', 'getTokens']);
    expect(platform.log.lines).toEqual([
      expect.objectContaining({ level: 'info', message: expect.stringContaining('silencioso') }),
    ]);
  });

  it('fails with the token error after logging "Error getting tokens"', async () => {
    // The new platform has no account, so the token call is refused. Unlike a failed silent
    // sign-in, this error reaches the caller.
    await expect(drive.getTokens()).rejects.toMatchObject({
      code: signInStatusCodes.SIGN_IN_REQUIRED,
    });
    expect(platform.log.find('Error getting tokens', 'error')).toHaveLength(1);
  });
});

describe('folders on the Drive emulator', () => {
  it('asks for folders with the three parameters in order, percent-encoded', () => {
    // The quotes and parentheses stay bare, as encodeURIComponent leaves them, while the equals
    // sign, slash, comma and space are escaped. The ampersands between the parameters stay as
    // separators.
    expect(folderListQuery()).toBe(
      "q=mimeType%3D'application%2Fvnd.google-apps.folder'%20and%20trashed%3Dfalse" +
        '&fields=files(id%2C%20name%2C%20webViewLink)&orderBy=createdTime%20desc',
    );
  });

  it('lists the folders it made, newest first, with the three fields', async () => {
    const first = await newFolder('Primera');
    const second = await newFolder('Segunda');
    const folders = await drive.getFolders(token);
    // Only the first two are compared, because the shared emulator can still hold folders of
    // earlier tests further down.
    expect(folders.map((f) => f.id).slice(0, 2)).toEqual([second, first]);
    expect(Object.keys(folders[0] ?? {})).toEqual(['id', 'name', 'webViewLink']);
  });

  it('reads an answer without files as no folders, and fails with the message of an error', async () => {
    // A 200 whose body has no files list. The first getFolders uses this fault up; the second is
    // refused by the emulator because of its token.
    emulator.fail('list', { kind: 'status', status: 200, body: '{"kind":"drive#fileList"}' });
    await expect(drive.getFolders(token)).resolves.toEqual([]);
    await expect(drive.getFolders('caducado')).rejects.toThrow(
      'Request had invalid authentication credentials. Expected OAuth 2 access token.',
    );
  }); // prettier-ignore

  it('creates a folder at the top and lets anyone read it; an error answer comes back as the result', async () => {
    const created = (await drive.createFolder('Boda Ana & Luis', token)) as { id: string };
    expect(created).toMatchObject({ name: 'Boda Ana & Luis', id: expect.any(String) });
    await expect(drive.makeFolderPublic(created.id, token)).resolves.toMatchObject({
      type: 'anyone',
      role: 'reader',
    });
    // Looks at the emulator's own record, so the permission is known to be stored and not merely
    // echoed in the answer.
    expect(emulator.files.find((f) => f.id === created.id)?.permissions).toEqual([
      expect.objectContaining({ type: 'anyone', role: 'reader' }),
    ]);

    // These two calls resolve with the error body where getFolders throws, so a caller has to look
    // for an error field before using the id.
    await expect(drive.createFolder('x', 'caducado')).resolves.toMatchObject({
      error: { code: 401 },
    });
    await expect(drive.makeFolderPublic('noExiste', token)).resolves.toMatchObject({
      error: { code: 404 },
    });
  }); // prettier-ignore
});

describe('uploads to the Drive emulator', () => {
  it.each([
    ['zurn360_1.mp4', 'video/mp4'],
    ['FOTO.PNG', 'image/jpeg'],
    ['miniatura.jpeg', 'image/jpeg'],
    ['CLIP.MP4', 'video/mp4'],
    ['clip.mov', 'video/mp4'],
  ])('uploads %s into the folder as %s and answers the file record', async (name, mimeType) => {
    const folderId = await newFolder();
    const path = `${nodePath.dirname(video)}/${name}`;
    // Every name gets a copy of the same bytes, so the type can come only from the extension. Case
    // does not matter, PNG is sent as image/jpeg, and an extension such as mov falls to video/mp4.
    await platform.realFs.copyFile(video, path);
    const answer = await drive.uploadFile(path, folderId, token);
    expect(answer).toMatchObject({ name, mimeType, parents: [folderId] });
    const stored = emulator.files.find((f) => f.name === name && f.parents[0] === folderId);
    expect(stored?.size).toBe(256 * 1024);
  });

  it('names a path ending in "/" "file", and sends a thumbnail in the URL-safe alphabet', () => {
    expect(uploadMetadata('/sdcard/DCIM/', 'carpeta')).toEqual({
      name: 'file',
      parents: ['carpeta'],
      mimeType: 'video/mp4',
    });
    // Plus becomes minus and slash becomes underscore, while the padding stays: ab+/cd+/== turns
    // into ab-_cd-_==.
    expect(uploadMetadata('/a/b.mp4', 'c', 'ab+/cd+/==')).toEqual({
      name: 'b.mp4',
      parents: ['c'],
      mimeType: 'video/mp4',
      contentHints: { thumbnail: { image: 'ab-_cd-_==', mimeType: 'image/jpeg' } },
    });
  });

  it('succeeds on a PUT answered 201', async () => {
    const folderId = await newFolder();
    emulator.fail('put', { kind: 'status', status: 201, body: '{"id":"nuevo"}' });
    await expect(drive.uploadFile(video, folderId, token)).resolves.toEqual({ id: 'nuevo' });
  });

  it.each(DRIVE_FAULTS)('fails on $name with its text, stops its timer and shows no token', async ({ op, fault, text, times }) => {
    const folderId = await newFolder();
    emulator.fail(op, withToken(fault, token), times);
    // The spies still run the real timers and only record them. They are set after the folder is
    // made, so its request leaves no entries here.
    const setSpy = jest.spyOn(global, 'setTimeout');
    const clearSpy = jest.spyOn(global, 'clearTimeout');
    let message = '';
    try {
      await drive.uploadFile(video, folderId, token, undefined, FAULT_LIMIT_MS);
    } catch (error) {
      message = (error as Error).message;
    }
    // The no-progress timer is recognised by its delay, and the result at the same index is its
    // handle. If no such timer was started, the index is -1 and the handle undefined, which
    // toBeDefined reports.
    const timerIndex = setSpy.mock.calls.findIndex((call) => call[1] === FAULT_LIMIT_MS);
    const timer = setSpy.mock.results[timerIndex]?.value as unknown;
    const cleared = clearSpy.mock.calls.map((call) => call[0] as unknown);
    // Restored before the expectations, so a failing one cannot leave the global timers spied on.
    // The handles were copied out first because restoring also clears the recorded calls.
    setSpy.mockRestore();
    clearSpy.mockRestore();
    if (typeof text === 'string') expect(message).toBe(text);
    else expect(message).toMatch(text);
    expect(timer).toBeDefined();
    expect(cleared).toContain(timer);
    // Covers the places a token could surface: the error message, the app's log and the emulator's
    // log.
    expect([message, platform.log.text(), ...testDrive.log].join('\n')).not.toContain(token);
  }); // prettier-ignore
});
