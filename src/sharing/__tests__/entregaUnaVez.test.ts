/**
 * Every clip delivered exactly once, against the Drive emulator over real HTTP: uploads cut,
 * throttled, stalled or whose answer was lost; sessions Drive forgot or that grew old; a queue
 * with an item that fails every time; a queue file of an older version of the app.
 */
import { createWriteStream, promises as fsp } from 'node:fs';
import { once } from 'node:events';
import { platformOnDrive, startTestDrive, type TestDrive } from '../../pc/testing/testDrive';
import { FAULT_RESUME_DELAYS_MS, PUT_TRIES } from '../../pc/testing/driveFaults';
import { type TestPlatform } from '../../platform/testing/createTestPlatform';
import { HttpCancelledError } from '../../platform/http/types';
import {
  createDriveQueueService,
  queueFilePath,
  type DriveQueueService,
} from '../DriveQueueService';
import { createDriveService, SESSION_LIFETIME_MS, type DriveService } from '../DriveService';
import { procesarColaDrive, type QueueRunView } from '../procesarColaDrive';

const MB = 1024 * 1024;

let testDrive: TestDrive;
let platform: TestPlatform;
let drive: DriveService;
let queue: DriveQueueService;
let token: string;
let folderId: string;
let edited: string;

beforeEach(async () => {
  // A new emulator for each test, because openings() counts over its whole log and would otherwise
  // include sessions of earlier tests.
  testDrive = await startTestDrive();
  platform = await platformOnDrive(testDrive);
  // A queue run fetches its own token, which needs an account that is already signed in.
  platform.signIn.signedIn = true;
  token = platform.signIn.accessToken;
  drive = createDriveService(platform, { resumeDelaysMs: FAULT_RESUME_DELAYS_MS });
  queue = createDriveQueueService(platform);
  folderId = ((await drive.createFolder('Boda', token)) as { id: string }).id;
  edited = `${platform.fs.externalStorageDir}/DCIM/Zurn360_Editados`;
  await platform.realFs.mkdir(edited);
});

afterEach(async () => {
  await testDrive.stop();
  await platform.cleanup();
});

/** A clip of varied bytes, written 1 MB at a time. */
async function clip(name: string, bytes: number): Promise<string> {
  const path = `${edited}/${name}`;
  const out = createWriteStream(await platform.realFs.resolve(path));
  // Written block by block so that the 300 MB clip never sits in memory whole. The last block is
  // shorter when the size is not a multiple of 1 MB.
  for (let at = 0; at < bytes; at += MB) {
    const block = Buffer.alloc(Math.min(MB, bytes - at));
    // The value depends on the position in the file, and at >> 20 is the block number: block 0
    // starts with 0, block 1 with 1. A block that is sent twice or lands in its neighbour's place
    // therefore shows up in the comparison.
    for (let i = 0; i < block.length; i++) block[i] = ((at + i) * 131 + (at >> 20)) & 0xff;
    // A false from write means the stream's buffer is full; waiting for drain keeps it from
    // growing.
    if (!out.write(block)) await once(out, 'drain');
  }
  out.end();
  // Waiting for close means the bytes are written and the file is shut before an upload reads it
  // or its size.
  await once(out, 'close');
  return path;
}

const stored = (name: string) =>
  testDrive.emulator.files.filter((f) => f.name === name && f.parents[0] === folderId);

/** The one file of that name on Drive holds exactly the clip's bytes. */
async function arrivedOnce(path: string): Promise<void> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const files = stored(name);
  // Catches both ways to break the promise: none means a lost clip, two a clip delivered twice.
  expect(files).toHaveLength(1);
  const [onDrive, local] = await Promise.all([
    fsp.readFile(testDrive.emulator.filePath(files[0]!)),
    fsp.readFile(await platform.realFs.resolve(path)),
  ]);
  expect(onDrive.equals(local)).toBe(true);
}

/**
 * Counts upload sessions opened successfully. A resumed upload continues its session and adds
 * nothing, so a count of 1 shows that no second start took place.
 */
const openings = () =>
  testDrive.log.filter((l) => l === 'Drive: POST /upload/drive/v3/files 200').length;

/**
 * These tests look at the queue and at Drive, not at the screen, so the marks are dropped.
 */
const view: QueueRunView = {
  setSubiendoCola: () => undefined,
  setItemSubiendoId: () => undefined,
  cargarCola: () => queue.getQueue(),
};
const run = (limiteSubidaMs = 60000) =>
  procesarColaDrive({ drive, queue, platform, limiteSubidaMs }, view);

/** A session opened on the emulator and given up on (its file not sent). */
async function abandonedSession(path: string, openedAt = Date.now()) {
  // With no resume delays the client does not try again, so a single cut is enough to make it give
  // up.
  const once = createDriveService(platform, { resumeDelaysMs: [] });
  let session;
  testDrive.emulator.fail('put', { kind: 'cut', afterBytes: 0 });
  // onSession hands out the session before the PUT fails, and the expected failure is swallowed.
  // The emulator still knows the session afterwards, with no bytes received.
  await once.uploadFile(path, folderId, token, undefined, 60000, { onSession: (s) => void (session = s) }).catch(() => undefined);
  // The opening time is replaced last, which lets a caller make a working session look old.
  return { ...session!, openedAt };
} // prettier-ignore

const cases: [string, () => Promise<void>][] = [
  ['a PUT cut at 40 % resumes, and the file on Drive is the clip byte for byte', async () => {
    const path = await clip('zurn360_1.mp4', 8 * MB);
    // 40 % of 8388608 bytes is 3355443.2, rounded down to 3355443 because a byte count must be
    // whole.
    testDrive.emulator.fail('put', { kind: 'cut', afterBytes: Math.floor(8 * MB * 0.4) });
    const progress: number[] = [];
    await drive.uploadFile(path, folderId, token, undefined, 60000, { onProgress: (sent) => progress.push(sent) });
    await arrivedOnce(path);
    // Progress is counted from the start of the file, also after a resume, so the last value is
    // the full size and not just the resumed part.
    expect(progress.at(-1)).toBe(8 * MB);
    expect(openings()).toBe(1);
  }],
  ['a throttled upload (5 MB/s, 15 MB) goes on past its no-progress limit of 1 s', async () => {
    const path = await clip('zurn360_2.mp4', 15 * MB);
    // 15 MB at 5 MB/s takes about 3 s, three times the limit. It passes only because the limit
    // measures time without progress, not the length of the upload.
    testDrive.emulator.fail('put', { kind: 'throttle', bytesPerSecond: 5 * MB });
    await drive.uploadFile(path, folderId, token, undefined, 1000); // about 3 s
    await arrivedOnce(path);
  }],
  ['a throttled upload at full scale (5 MB/s, 300 MB) goes on past its 60 s limit', async () => {
    const path = await clip('zurn360_3.mp4', 300 * MB);
    testDrive.emulator.fail('put', { kind: 'throttle', bytesPerSecond: 5 * MB });
    await drive.uploadFile(path, folderId, token, undefined, 60000);
    await arrivedOnce(path);
  }],
  ['a stalled PUT is cancelled after its no-progress limit, at every try', async () => {
    const path = await clip('zurn360_4.mp4', 4 * MB);
    // The fault is repeated for each try; with a single one the next try would resume and succeed.
    testDrive.emulator.fail('put', { kind: 'stall', afterBytes: MB }, PUT_TRIES);
    const stalled = drive.uploadFile(path, folderId, token, undefined, 500);
    await expect(stalled).rejects.toBeInstanceOf(HttpCancelledError);
    // The 500 ms limit reads as 1 s because the message gives whole seconds.
    await expect(stalled).rejects.toThrow('no avanzó en 1 s');
    expect(stored('zurn360_4.mp4')).toHaveLength(0);
  }],
  ['a lost final answer, within the upload: one file on Drive, and the record comes back', async () => {
    const path = await clip('zurn360_5.mp4', 2 * MB);
    // Drive has the whole file but the client never hears so. It has to ask the session, which
    // returns the finished record, instead of sending the clip again.
    testDrive.emulator.fail('put', { kind: 'dropAnswer' });
    const record = (await drive.uploadFile(path, folderId, token)) as { id: string };
    await arrivedOnce(path);
    expect(record.id).toBe(stored('zurn360_5.mp4')[0]?.id);
  }],
  ['a lost final answer, in a later run: the session is asked, the item leaves, no second file', async () => {
    const path = await clip('zurn360_6.mp4', 2 * MB);
    let session;
    testDrive.emulator.fail('put', { kind: 'dropAnswer' });
    // Without retries the upload fails here and leaves the question to the queue run, which gets
    // the session through enqueue.
    const once = createDriveService(platform, { resumeDelaysMs: [] });
    await expect(once.uploadFile(path, folderId, token, undefined, 60000, { onSession: (s) => void (session = s) })).rejects.toThrow();
    await queue.enqueue(path, folderId, undefined, session);
    await run();
    await arrivedOnce(path);
    expect(await queue.getQueue()).toEqual([]);
    // The one opening belongs to the direct upload above; the run added none.
    expect(openings()).toBe(1);
  }],
  ['a session Drive answers 404 starts over', async () => {
    const path = await clip('zurn360_7.mp4', 2 * MB);
    // The emulator never issued this upload id, so it answers 404. The session is dated now so
    // that its age cannot be the reason for starting over.
    await queue.enqueue(path, folderId, undefined, { url: `${testDrive.emulator.url}/upload/drive/v3/files?uploadType=resumable&upload_id=olvidada`, size: 2 * MB, openedAt: Date.now() });
    await run();
    await arrivedOnce(path);
    expect(await queue.getQueue()).toEqual([]);
  }],
  ['a session older than a week is not asked: a new one starts', async () => {
    const path = await clip('zurn360_8.mp4', 2 * MB);
    // The emulator would still accept this session, so only its age can make the run open a new
    // one.
    await queue.enqueue(path, folderId, undefined, await abandonedSession(path, Date.now() - SESSION_LIFETIME_MS));
    // Opening the abandoned session is already in the log, so only the lines written after this
    // point count.
    const before = testDrive.log.length;
    await run();
    expect(testDrive.log.slice(before)).toContain('Drive: POST /upload/drive/v3/files 200');
    await arrivedOnce(path);
  }],
  ['a run with a poisoned first item uploads the second and third, and says why the first failed', async () => {
    const [a, b, c] = [await clip('zurn360_9.mp4', MB), await clip('zurn360_10.mp4', MB), await clip('zurn360_11.mp4', MB)];
    // No such folder exists on the emulator. The failure belongs to this item alone, so the run
    // notes it, keeps the item and goes on to the next.
    await queue.enqueue(a, 'carpeta-borrada');
    await queue.enqueue(b, folderId);
    await queue.enqueue(c, folderId);
    await run();
    await arrivedOnce(b);
    await arrivedOnce(c);
    expect(await queue.getQueue()).toEqual([expect.objectContaining({ videoPath: a, lastError: 'Carpeta no encontrada' })]);
  }],
  ['a network failure still ends the run at its item', async () => {
    const [a, b] = [await clip('zurn360_12.mp4', MB), await clip('zurn360_13.mp4', MB)];
    await queue.enqueue(a, folderId);
    await queue.enqueue(b, folderId);
    // Cuts every try of the first item. A lost connection would hit the others as well, so the run
    // stops there, and the second item has no lastError because it was never tried.
    testDrive.emulator.fail('put', { kind: 'cut', afterBytes: 0 }, PUT_TRIES);
    await run();
    expect((await queue.getQueue()).map((i) => [i.videoPath, i.lastError])).toEqual([[a, 'Sin conexión'], [b, undefined]]);
  }],
  ['a queue file written before sessions were kept is read and worked off', async () => {
    const [a, b] = [await clip('zurn360_14.mp4', MB), await clip('zurn360_15.mp4', MB)];
    // Neither record has upload fields, and the second names a thumbnail that was never written.
    // Both must still be uploaded and leave the queue.
    const old = [
      { id: '1700000000000_abc123', videoPath: a, folderId, addedAt: 1700000000001 },
      { id: '1700000000100_x9', videoPath: b, folderId, thumbPath: `${platform.fs.documentsDir}/drive_queue_thumbs/nada.jpg`, addedAt: 1700000000100 },
    ];
    await platform.realFs.writeFile(queueFilePath(platform.fs), JSON.stringify(old));
    // Reading adds no fields to old records.
    expect(await queue.getQueue()).toEqual(old);
    await run();
    await arrivedOnce(a);
    await arrivedOnce(b);
    expect(await queue.getQueue()).toEqual([]);
  }],
]; // prettier-ignore

describe('every clip delivered exactly once', () => {
  // The full-scale throttle takes a minute and more; the others a few seconds.
  it.each(cases)('%s', async (_name, scenario) => scenario(), 150000);
});

it('writes a kept session after the fields of before, in their order', async () => {
  const path = await clip('zurn360_16.mp4', MB);
  // The session is stored flat as three upload fields. The missing thumbnail leaves no key, and
  // updateItem puts lastError at the end.
  await queue.enqueue(path, folderId, undefined, await abandonedSession(path));
  const [item] = await queue.getQueue();
  await queue.updateItem(item!.id, { lastError: 'Sin conexión' });
  const text = await platform.realFs.readFile(queueFilePath(platform.fs));
  expect(Object.keys((JSON.parse(text) as object[])[0]!)).toEqual(['id', 'videoPath', 'folderId', 'addedAt', 'uploadUrl', 'uploadSize', 'uploadOpenedAt', 'lastError']);
  // Equal to its own reserialisation, so the file is compact JSON without added whitespace.
  expect(text).toBe(JSON.stringify(JSON.parse(text)));
}); // prettier-ignore
