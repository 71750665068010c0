/*
 * Runs the Drive queue against an emulator and checks what remains in the queue, on Drive and on
 * disk, what was logged and which marks the screen received. The emulator is shared, but each test
 * has its own platform, queue and event folder, and uploads are looked up in that folder. Items
 * are queued first, then faults are registered, then the run starts. Faults are used up in the
 * order of the matching requests, so several tests depend on exactly how many sessions a run opens
 * and in what order.
 */
import * as nodePath from 'node:path';
import { DriveEmulator } from '../../pc/driveEmulator/DriveEmulator';
import { platformOnDrive, startTestDrive, type TestDrive } from '../../pc/testing/testDrive';
import { type TestPlatform } from '../../platform/testing/createTestPlatform';
import { waitUntil } from '../../platform/testing/waitUntil';
import {
  createDriveQueueService,
  QUEUE_THUMBS_DIR,
  type DriveQueueService,
} from '../DriveQueueService';
import { createDriveService, type DriveService } from '../DriveService';
import { procesarColaDrive, TOKEN_WAIT_MS, type QueueRunView } from '../procesarColaDrive';
import { DRIVE_FAULTS, FAULT_RESUME_DELAYS_MS, withToken } from '../../pc/testing/driveFaults';
import { fakeTimers } from '../../platform/testing/fakeTimers';

let testDrive: TestDrive;
let emulator: DriveEmulator;
let platform: TestPlatform;
let drive: DriveService;
let queue: DriveQueueService;
let folderId: string;
let edited: string;

beforeAll(async () => {
  testDrive = await startTestDrive();
  emulator = testDrive.emulator;
});

afterAll(() => testDrive.stop());

beforeEach(async () => {
  // Drops faults an earlier test did not use up, which would otherwise meet the first requests of
  // this one.
  emulator.clearFaults();
  platform = await platformOnDrive(testDrive);
  platform.signIn.signedIn = true;
  drive = createDriveService(platform, { resumeDelaysMs: FAULT_RESUME_DELAYS_MS });
  queue = createDriveQueueService(platform);
  const folder = (await drive.createFolder('Evento', platform.signIn.accessToken)) as {
    id: string;
  };
  folderId = folder.id;
  edited = `${platform.fs.externalStorageDir}/DCIM/Zurn360_Editados`;
  await platform.realFs.mkdir(edited);
});

afterEach(async () => {
  // One test installs fake timers. They are removed here, before the cleanup, so that this also
  // happens when that test fails halfway.
  jest.useRealTimers();
  await platform.cleanup();
});

/** A view that records what the home screen would show. */
function recordingView() {
  const shown: string[] = [];
  const view: QueueRunView = {
    setSubiendoCola: (on) => shown.push(`subiendo:${on}`),
    setItemSubiendoId: (id) => shown.push(`item:${id ?? '-'}`),
    // Records the queue length at the moment the run asks for a reload, so the entries show the
    // queue shrinking.
    cargarCola: async () => shown.push(`cola:${(await queue.getQueue()).length}`),
  };
  return { shown, view };
}

async function queued(n: number, thumb = false): Promise<string> {
  const path = `${edited}/zurn360_${n}.mp4`;
  // The clip is 128 * 1024 bytes of the value n, so clips with different numbers differ in
  // content.
  await platform.realFs.writeFile(path, Buffer.alloc(128 * 1024, n).toString('base64'), 'base64');
  let thumbPath: string | undefined;
  if (thumb) {
    thumbPath = `${platform.fs.documentsDir}/${QUEUE_THUMBS_DIR}/zurn360_${n}.jpg`;
    await platform.realFs.mkdir(nodePath.dirname(thumbPath));
    await platform.realFs.writeFile(thumbPath, 'jpeg');
  }
  // Queued only once its files exist. The order of these calls is the order in which a run works
  // them off.
  await queue.enqueue(path, folderId, thumbPath);
  return path;
}

const run = (view = recordingView().view) => procesarColaDrive({ drive, queue, platform }, view);
const inDrive = (name: string) =>
  emulator.files.filter((f) => f.parents[0] === folderId && f.name === name);

describe('a queue run', () => {
  it('uploads oldest first and stops at the first failure, leaving that item and the rest in order', async () => {
    const [a, b, c] = [await queued(1), await queued(2), await queued(3)];
    const [, second, third] = (await queue.getQueue()).map((i) => i.id);
    // A delay of 0 ms lets the first opening through unharmed and serves only to use up a turn.
    // The 500 then meets the second opening, so clip 1 arrives, clip 2 fails and clip 3 is never
    // tried.
    emulator.fail('open', { kind: 'delay', ms: 0 });
    emulator.fail('open', { kind: 'status', status: 500, message: 'Backend Error' });
    const { shown, view } = recordingView();
    await run(view);

    expect((await queue.getQueue()).map((i) => i.videoPath)).toEqual([b, c]);
    expect(inDrive('zurn360_1.mp4')).toHaveLength(1);
    expect(inDrive('zurn360_3.mp4')).toHaveLength(0);
    // Leaving the queue does not delete the clip: the local video stays on disk after its upload.
    await expect(platform.realFs.exists(a)).resolves.toBe(true);
    expect(shown[0]).toBe('subiendo:true');
    expect(shown).toContain(`item:${second}`);
    expect(shown).not.toContain(`item:${third}`);
    // Both marks are taken back after a failure too; otherwise the screen would go on showing an
    // upload.
    expect(shown.slice(-2)).toEqual(['item:-', 'subiendo:false']);
    expect(platform.log.messages()).toEqual([
      'Procesando cola de Drive: 3 videos pendientes.',
      `Video subido y removido de la cola: ${a}`,
      'Error procesando item de cola, se reintentará después:',
    ]);
    // The busy mark is free again: the next run picks up where this one stopped.
    await run();
    await expect(queue.getQueue()).resolves.toEqual([]);
  }); // prettier-ignore

  it('uploads and deletes a thumbnail; a failed one holds nothing back and stays on disk', async () => {
    await queued(1, true);
    await queued(2, true);
    // The run opens four sessions here, with the second thumbnail last. Three pass through the
    // empty delays, and the 502 meets the fourth, for zurn360_2.jpg, when its video is already on
    // Drive.
    emulator.fail('open', { kind: 'delay', ms: 0 }, 3);
    emulator.fail('open', { kind: 'html', status: 502 });
    await run();
    const thumbs = `${platform.fs.documentsDir}/${QUEUE_THUMBS_DIR}`;
    await expect(queue.getQueue()).resolves.toEqual([]);
    expect(inDrive('zurn360_1.jpg')).toEqual([expect.objectContaining({ mimeType: 'image/jpeg' })]);
    // The first thumbnail was deleted after its upload; the failed one is kept although its item
    // has left the queue.
    expect((await platform.realFs.readDir(thumbs)).map((e) => e.name)).toEqual(['zurn360_2.jpg']);
    expect(platform.log.find('Error subiendo miniatura de cola:', 'info')).toHaveLength(1);
  });

  it('runs once at a time: a second call while one is under way returns at once', async () => {
    await queued(1);
    // Both calls start before either can finish. The second finds the busy mark set and resolves
    // without logging or uploading.
    await Promise.all([run(), run()]);
    expect(platform.log.find('Procesando cola de Drive')).toHaveLength(1);
    expect(emulator.files.filter((f) => f.name === 'zurn360_1.mp4' && f.parents[0] === folderId)).toHaveLength(1);
  }); // prettier-ignore

  it('ends quietly when the tokens carry no access token', async () => {
    await queued(1);
    platform.signIn.returnNext('getTokens', { accessToken: '', idToken: null });
    await run();
    await expect(queue.getQueue()).resolves.toHaveLength(1);
    // Only the starting line is logged, so this ending does not count as a failed item.
    expect(platform.log.messages()).toEqual(['Procesando cola de Drive: 1 videos pendientes.']);
  });

  it('gives up on tokens after 15000 ms with "TIMEOUT" in the log, keeping every item', async () => {
    // Installed before the run starts, so that the token wait is set on the fake clock.
    fakeTimers();
    await queued(1);
    await queued(2);
    let answer: (value: unknown) => void = () => undefined;
    // This promise stays pending until answer is called, which stands for a token request that
    // hangs.
    platform.signIn.returnNext('getTokens', new Promise((resolve) => (answer = resolve)));
    const { shown, view } = recordingView();
    let ended = false;
    const running = run(view).then(() => (ended = true));
    // The clock may move only after the run has asked for tokens; moved earlier, the time would
    // pass before the wait had begun.
    await waitUntil(() => platform.signIn.callsOf('getTokens').length > 0, 'la espera del token');
    // Tests the limit from both sides: one millisecond short the run is still waiting, and the
    // next one ends it.
    await jest.advanceTimersByTimeAsync(TOKEN_WAIT_MS - 1);
    expect(ended).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await running;
    expect(platform.log.text()).toMatch(/Error procesando item de cola, se reintentará después: TIMEOUT/);
    await expect(queue.getQueue()).resolves.toHaveLength(2);
    expect(shown.slice(-1)).toEqual(['subiendo:false']);
    // No timer may be left behind by the finished wait.
    expect(jest.getTimerCount()).toBe(0);
    // The late answer is dropped: nothing is uploaded.
    answer({ accessToken: platform.signIn.accessToken, idToken: null });
    await Promise.resolve();
    expect(inDrive('zurn360_1.mp4')).toHaveLength(0);
  }); // prettier-ignore

  it('keeps the item and writes no token anywhere, for every fault Drive can answer', async () => {
    await queued(1);
    // Delays and stalls only outlast the short limit of the client's own table, not a queued upload's.
    const faults = DRIVE_FAULTS.filter(({ fault }) => fault.kind !== 'delay' && fault.kind !== 'stall');
    // One item goes through all the faults in turn. If a fault let the upload succeed, the item
    // would leave the queue and the next round would find none.
    for (const { op, fault, times } of faults) {
      // Each fault meets an upload from its opening: the session of the last one is dropped.
      const [item] = await queue.getQueue();
      await queue.updateItem(item!.id, { uploadUrl: undefined, uploadSize: undefined, uploadOpenedAt: undefined });
      emulator.fail(op, withToken(fault, platform.signIn.accessToken), times);
      await run();
    }
    await expect(queue.getQueue()).resolves.toHaveLength(1);
    // One error line for each fault shows that every run failed exactly once and none ended
    // silently.
    expect(platform.log.find('Error procesando item de cola')).toHaveLength(faults.length);
    expect(`${platform.log.text()}\n${testDrive.log.join('\n')}`).not.toContain(platform.signIn.accessToken);
  }, 120000); // prettier-ignore
});
