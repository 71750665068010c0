/*
 * Runs the event cleanup against folders on disk, with the dialogs and permissions answered by the
 * test platform. Tests fill the folders and go through `run`, which checks the confirmation,
 * presses one of its buttons and hands back the result dialog. They then check that dialog, the
 * files left on disk, or both.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import * as nodePath from 'node:path';
import type { RecordingFFmpeg } from '../../../platform/ffmpeg/double';
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../platform/testing/createTestPlatform';
import { limpiarVideosEvento } from '../limpiarVideosEvento';

let platform: TestPlatform<RecordingFFmpeg>;
let editados: string;
let originales: string;
beforeEach(async () => {
  platform = await createTestPlatform();
  editados = nodePath.join(platform.fs.externalStorageDir, 'DCIM', 'Zurn360_Editados');
  originales = nodePath.join(platform.fs.externalStorageDir, 'DCIM', 'Zurn360_Originales');
});
afterEach(() => platform.cleanup());

async function files(dir: string, names: string[]) {
  await mkdir(dir, { recursive: true });
  for (const name of names) {
    // A trailing slash asks for a folder; it must be listed before the files inside it, because
    // writeFile does not create a missing parent.
    if (name.endsWith('/')) await mkdir(nodePath.join(dir, name), { recursive: true });
    else await writeFile(nodePath.join(dir, name), 'x');
  }
}

/** Starts the cleanup, answers the confirmation, and waits for its end. */
async function run(answer: 'Sí, borrar todo' | 'Cancelar', folders = { editados, originales }) {
  // Not awaited yet: the confirmation is raised synchronously, and the promise settles only after
  // a button is pressed, so awaiting it here would hang.
  const done = limpiarVideosEvento(platform, {
    rutaEditados: folders.editados,
    rutaVideos: folders.originales,
  });
  const confirm = platform.dialogs.last();
  expect(confirm?.title).toBe('Confirmación de limpieza');
  expect(confirm?.buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancelar', 'cancel'],
    ['Sí, borrar todo', 'destructive'],
  ]);
  platform.dialogs.press(answer);
  await done;
  // The confirmation is the first alert, so a second one exists only when a result or an error was
  // shown.
  return platform.dialogs.alerts.length > 1 ? platform.dialogs.last() : undefined;
}

it('deletes the clips of both folders and reports the count', async () => {
  await files(editados, ['zurn360_1.mp4', 'zurn360_2.mp4', 'zurn360_3.mp4']);
  await files(originales, ['ORIGINAL_1.mp4', 'ORIGINAL_2.mp4']);
  expect(await run('Sí, borrar todo')).toMatchObject({
    title: 'Limpieza completada',
    message: 'Se han borrado 5 videos exitosamente.',
  });
  expect(await readdir(editados)).toEqual([]);
  expect(await readdir(originales)).toEqual([]);
});

it('leaves pictures, capitalised endings and sub-folders, and counts one folder once', async () => {
  await files(editados, ['a.mp4', 'thumb.jpg', 'B.MP4', 'sub/', 'sub/c.mp4']);
  // The same folder is visited twice: the first pass deletes a.mp4 and the second finds no match,
  // so the count is 1 + 0 = 1. B.MP4 fails the case-sensitive ending, and sub is not a plain file.
  expect(await run('Sí, borrar todo', { editados, originales: editados })).toMatchObject({
    message: 'Se han borrado 1 videos exitosamente.',
  });
  expect((await readdir(editados)).sort()).toEqual(['B.MP4', 'sub', 'thumb.jpg']);
  expect(await readdir(nodePath.join(editados, 'sub'))).toEqual(['c.mp4']);
});

it.each([
  ['empty', async () => files(editados, [])],
  ['missing', async () => undefined],
])('with both folders %s says they are empty', async (_, setup) => {
  await setup();
  expect(await run('Sí, borrar todo')).toMatchObject({
    title: 'Información',
    message: 'Las carpetas están vacías, no hay videos para borrar.',
  });
});

it('deletes nothing on "Cancelar"', async () => {
  await files(editados, ['a.mp4']);
  expect(await run('Cancelar')).toBeUndefined();
  expect(await readdir(editados)).toEqual(['a.mp4']);
});

it('stops at a failing delete, keeps the rest and reports no count', async () => {
  await files(editados, ['a.mp4', 'b.mp4']);
  await files(originales, ['c.mp4']);
  // The listing order is not assumed to be alphabetical: the failing clip is whichever comes
  // second, so that one delete succeeds before the failure.
  const second = (await readdir(editados))[1] ?? '';
  platform.fs.fail('unlink', (p) => p.endsWith(second));
  expect(await run('Sí, borrar todo')).toMatchObject({
    title: 'Error',
    message: 'Hubo un problema al intentar borrar los videos.',
  });
  expect(platform.log.find('Error al limpiar videos:', 'error')).toHaveLength(1);
  expect(await readdir(editados)).toEqual([second]);
  // The rejection ends the loop in the first folder, so the originals are never reached.
  expect(await readdir(originales)).toEqual(['c.mp4']);
});

it.each([
  [33, ['READ_MEDIA_VIDEO', 'READ_MEDIA_IMAGES']],
  [32, []],
])('at API %d asks to read the media before deleting: %j', async (api, asked) => {
  platform.permissions.androidApiLevel = api;
  await files(editados, ['zurn360_1.mp4']);
  // Asked only once the operator has confirmed, and the clip is still there then.
  platform.permissions.returnAlways('request', 'granted');
  const seen: boolean[] = [];
  // Bound before the spy replaces the method; calling it through the platform inside the mock
  // would recurse without end.
  const request = platform.permissions.request.bind(platform.permissions);
  jest.spyOn(platform.permissions, 'request').mockImplementation(async (...args) => {
    seen.push((await readdir(editados)).length === 1);
    return request(...args);
  });
  await run('Sí, borrar todo');
  expect(platform.permissions.callsOf('request').map(([p]) => p)).toEqual(asked);
  expect(seen.every(Boolean)).toBe(true);
  expect(await readdir(editados)).toEqual([]);
});
