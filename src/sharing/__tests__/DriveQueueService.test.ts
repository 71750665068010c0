/*
 * Runs the Drive upload queue against a fresh test platform for each test and checks both what the
 * service answers and the text left in its file. The service works through `platform.fs`, which a
 * test can tell to fail, while clips are prepared and the file is inspected through
 * `platform.realFs`. The first group covers the file's format and what happens to missing videos,
 * unreadable contents and failed writes. The second covers two services sharing one file, for
 * their queued operations and for the busy mark.
 */
import { createTestPlatform, type TestPlatform } from '../../platform/testing/createTestPlatform';
import {
  createDriveQueueService,
  queueFilePath,
  QUEUE_THUMBS_DIR,
  type DriveQueueService,
  type QueueItem,
} from '../DriveQueueService';

let platform: TestPlatform;
let queue: DriveQueueService;
let edited: string;

beforeEach(async () => {
  platform = await createTestPlatform();
  queue = createDriveQueueService(platform);
  edited = `${platform.fs.externalStorageDir}/DCIM/Zurn360_Editados`;
  await platform.realFs.mkdir(edited);
});

afterEach(() => platform.cleanup());

/**
 * The video has to exist on disk, because the queue leaves out items whose file is gone.
 */
async function clip(n: number): Promise<string> {
  const path = `${edited}/zurn360_${n}.mp4`;
  await platform.realFs.writeFile(path, 'video');
  return path;
}

const fileText = () => platform.realFs.readFile(queueFilePath(platform.fs));

describe('the queue file', () => {
  it('starts empty without a file, and holds compact items in the order they were added', async () => {
    await expect(queue.getQueue()).resolves.toEqual([]);
    const [a, b] = [await clip(1), await clip(2)];
    const thumb = `${platform.fs.documentsDir}/${QUEUE_THUMBS_DIR}/zurn360_2.jpg`;
    const before = Date.now();
    // Each answers that the clip is in the queue, the one already there too.
    await expect(queue.enqueue(a, 'carpeta-1')).resolves.toBe(true);
    await expect(queue.enqueue(b, 'carpeta-2', thumb)).resolves.toBe(true);
    // A path already queued returns before anything is written, so this second folder and
    // thumbnail are dropped: the first item below still has "carpeta-1" and no `thumbPath`.
    await expect(queue.enqueue(a, 'otra-carpeta', thumb)).resolves.toBe(true);

    const text = await fileText();
    expect(text).not.toMatch(/\s/);
    const items = JSON.parse(text) as QueueItem[];
    // Key order is part of the format, and an absent field leaves no key at all, not even a null
    // one.
    expect(items.map((i) => Object.keys(i))).toEqual([
      ['id', 'videoPath', 'folderId', 'addedAt'],
      ['id', 'videoPath', 'folderId', 'thumbPath', 'addedAt'],
    ]);
    expect(items[0]).toMatchObject({ videoPath: a, folderId: 'carpeta-1' });
    expect(items[1]).toMatchObject({ videoPath: b, folderId: 'carpeta-2', thumbPath: thumb });
    for (const item of items) {
      // An id is the time in milliseconds, "_" and up to six base-36 characters, which may be
      // none.
      const [ms, rand] = item.id.split('_');
      expect(rand).toMatch(/^[0-9a-z]{0,6}$/);
      expect(Number(ms)).toBeGreaterThanOrEqual(before);
      // `enqueue` reads the clock once for the id and again for `addedAt`, so the two may straddle
      // a millisecond.
      expect(Math.abs(item.addedAt - Number(ms))).toBeLessThanOrEqual(1);
    }
    await expect(queue.getQueue()).resolves.toEqual(items);
  });

  it('drops a video deleted from the device at the next read, and from the file at the next write', async () => {
    const [a, b] = [await clip(1), await clip(2)];
    await queue.enqueue(a, 'c');
    await queue.enqueue(b, 'c');
    await platform.realFs.unlink(a);
    expect((await queue.getQueue()).map((i) => i.videoPath)).toEqual([b]);
    // Reading only filters the answer; the file keeps the stale item until an operation writes the
    // list back.
    expect(await fileText()).toContain(a);

    await queue.enqueue(await clip(3), 'c');
    expect(await fileText()).not.toContain(a);
  }); // prettier-ignore

  it('empties to "[]" and leaves every video and thumbnail where it was', async () => {
    const a = await clip(1);
    const thumb = `${platform.fs.documentsDir}/${QUEUE_THUMBS_DIR}/t.jpg`;
    await platform.realFs.mkdir(`${platform.fs.documentsDir}/${QUEUE_THUMBS_DIR}`);
    await platform.realFs.writeFile(thumb, 'jpg');
    await queue.enqueue(a, 'c', thumb);
    await queue.clearQueue();
    expect(await fileText()).toBe('[]');
    expect([await platform.realFs.exists(a), await platform.realFs.exists(thumb)]).toEqual([
      true,
      true,
    ]);
  });

  // The first case is cut inside its second item: the complete first one is not salvaged either.
  it.each([
    [
      'a torn file',
      '[{"id":"1_a","videoPath":"/x.mp4","folderId":"c","addedAt":1},{"id":"2_b","vid',
    ],
    ['a value that is not a list', '{"id":"1_a"}'],
    ['an item without a video path', '[{"id":"1_a","folderId":"c","addedAt":1}]'],
    ['an item without an id', '[{"videoPath":"/x.mp4","folderId":"c","addedAt":1}]'],
  ])('reads %s as empty, and keeps it aside before the next write', async (_case, text) => {
    await platform.realFs.writeFile(queueFilePath(platform.fs), text);
    await expect(queue.getQueue()).resolves.toEqual([]);
    // A plain read stays silent; the one warning expected below comes from the write that sets the
    // file aside.
    expect(platform.log.lines).toEqual([]);

    const a = await clip(1);
    await queue.enqueue(a, 'c');
    expect(JSON.parse(await fileText())).toEqual([expect.objectContaining({ videoPath: a })]);
    const aside = (await platform.realFs.readDir(platform.fs.documentsDir)).filter((e) =>
      e.name.startsWith('drive_upload_queue.ilegible-'),
    );
    expect(aside).toHaveLength(1);
    await expect(platform.realFs.readFile(aside[0]?.path ?? '')).resolves.toBe(text);
    expect(platform.log.find('Cola de Drive ilegible', 'warn')).toHaveLength(1);
  });

  it('logs a failed write and keeps the file it had', async () => {
    const a = await clip(1);
    await queue.enqueue(a, 'c');
    const before = await fileText();
    platform.fs.fail('writeFile', /drive_upload_queue/);
    await expect(queue.enqueue(await clip(2), 'c')).resolves.toBe(false);
    // Even an id that is not queued leads to a write, so this fails and is logged too, yet the
    // promise still resolves.
    await queue.dequeue('x');
    await queue.clearQueue();
    expect(await fileText()).toBe(before);
    expect(platform.log.messages()).toEqual([
      'Error al agregar a la cola de Drive:',
      'Error al eliminar de la cola de Drive:',
      'Error al limpiar la cola de Drive:',
    ]);
  });
});

describe('operations one at a time', () => {
  it('keeps every clip added while others are removed, from two services at once', async () => {
    const other = createDriveQueueService(platform);
    const first = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map(clip));
    for (const path of first) await queue.enqueue(path, 'c');
    const queued = await queue.getQueue();
    // Each round adds four clips, alternating between the services, while the oldest of the first
    // eight is removed. Numbers run from 101 to 504, so no path repeats and none is skipped as a
    // duplicate.
    for (let round = 0; round < 5; round++) {
      const added = await Promise.all([1, 2, 3, 4].map((n) => clip(100 * (round + 1) + n)));
      const removed = queued.splice(0, 1);
      await Promise.all([
        ...added.map((path, i) => (i % 2 ? queue : other).enqueue(path, 'c')),
        ...removed.map((item) => other.dequeue(item.id)),
      ]);
    }
    const paths = (await queue.getQueue()).map((i) => i.videoPath);
    // Eight clips less one per round leaves 3, and five rounds of four add 20: 23 in all. A lost
    // update between the services would change that count.
    expect(paths).toHaveLength(3 + 5 * 4);
    // Removal went from the oldest on, so clips 6, 7 and 8 remain, still ahead of the later ones.
    expect(paths.slice(0, 3)).toEqual(first.slice(5));
  });

  it('holds one busy mark per queue file for the whole app', () => {
    const other = createDriveQueueService(platform);
    expect(queue.beginRun()).toBe(true);
    expect(other.beginRun()).toBe(false);
    // The mark belongs to the file's path, not to an instance, so releasing it through one service
    // frees it for the other.
    queue.endRun();
    expect(other.beginRun()).toBe(true);
    // The marks live in module state that outlasts this test, so the last one is given back.
    other.endRun();
  });
});
