/*
 * Exercises the queue service over a test platform's file system, checking both what its calls
 * return and the raw JSON they leave in the documents folder. A new platform and service are made
 * before each test, and clips are real files, because a read keeps only items whose video exists.
 * Some tests write the queue file or a copy of it directly through realFs, to start from states
 * such as torn JSON or a lone leftover copy. The last cases cover call order across two services
 * and a write that fails.
 */
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../platform/testing/createTestPlatform';
import {
  createColaServidorLocalService,
  type ColaServidorLocalService,
} from '../ColaServidorLocalService';

let platform: TestPlatform;
let cola: ColaServidorLocalService;
let editados: string;

beforeEach(async () => {
  platform = await createTestPlatform();
  cola = createColaServidorLocalService(platform);
  editados = `${platform.fs.externalStorageDir}/DCIM/Zurn360_Editados`;
  await platform.realFs.mkdir(editados);
});

afterEach(() => platform.cleanup());

/**
 * The content is just a word: the queue needs the path to exist, not a playable video.
 */
async function clip(n: number): Promise<string> {
  const path = `${editados}/zurn360_${n}.mp4`;
  await platform.realFs.writeFile(path, 'video');
  return path;
}

const archivo = () => `${platform.fs.documentsDir}/cola_servidor_local.json`;
const texto = () => platform.realFs.readFile(archivo());

describe('the local server queue file', () => {
  it('holds compact items oldest first, with the last failure of each, and reads back', async () => {
    const [a, b] = [await clip(1), await clip(2)];
    // No file is made at this path, yet leer() returns the item below: a missing thumbnail does
    // not drop a clip.
    const miniatura = `${platform.fs.documentsDir}/cola_servidor_local_miniaturas/zurn360_2.jpg`;
    await expect(cola.agregar(a, undefined, 'sinConexion')).resolves.toBe(true);
    await expect(cola.agregar(b, miniatura, 'servidor')).resolves.toBe(true);
    // The same clip again: one item, its failure now the latest one.
    await expect(cola.agregar(a, miniatura, 'demasiadoGrande')).resolves.toBe(true);

    const escrito = await texto();
    expect(escrito).not.toMatch(/\s/);
    const items = JSON.parse(escrito) as Record<string, unknown>[];
    // The first item has no thumbPath although the repeated call for it passed one: when a path is
    // already queued, agregar changes only ultimoFallo. The key order is checked as well, since
    // ordenado() fixes it.
    expect(items.map((i) => Object.keys(i))).toEqual([
      ['id', 'videoPath', 'addedAt', 'ultimoFallo'],
      ['id', 'videoPath', 'thumbPath', 'addedAt', 'ultimoFallo'],
    ]);
    expect(items).toEqual([
      expect.objectContaining({ videoPath: a, ultimoFallo: 'demasiadoGrande' }),
      expect.objectContaining({ videoPath: b, thumbPath: miniatura, ultimoFallo: 'servidor' }),
    ]);
    expect(String(items[0]?.id)).toMatch(/^\d+_[0-9a-z]{0,6}$/);
    await expect(cola.leer()).resolves.toEqual(items);

    await cola.anotarFallo(String(items[1]?.id), 'sinConexion');
    await cola.quitar(String(items[0]?.id));
    expect(JSON.parse(await texto())).toEqual([{ ...items[1], ultimoFallo: 'sinConexion' }]);
    await cola.vaciar();
    // Emptying writes an empty list; the file itself stays.
    expect(await texto()).toBe('[]');
  });

  it('drops a clip deleted from the device, and keeps a field it does not know out', async () => {
    const [a, b] = [await clip(1), await clip(2)];
    // Three items in, two out. 'otro' is not in FALLOS, so revisar() leaves the key out; extra is
    // not copied; the empty thumbPath counts as absent; borrado.mp4 was never created, so its
    // whole item goes.
    await platform.realFs.writeFile(archivo(), JSON.stringify([
      { id: '1_a', videoPath: a, addedAt: 5, ultimoFallo: 'otro', extra: true },
      { id: '2_b', videoPath: `${editados}/borrado.mp4`, addedAt: 6 },
      { id: '3_c', videoPath: b, thumbPath: '', addedAt: 7 },
    ])); // prettier-ignore
    await expect(cola.leer()).resolves.toEqual([
      { id: '1_a', videoPath: a, addedAt: 5 },
      { id: '3_c', videoPath: b, addedAt: 7 },
    ]);
  });

  it.each([
    ['torn JSON', '[{"id":"1_a","videoPath":"/x.mp4"'],
    ['not a list', '{"id":"1_a"}'],
    ['an item without a video path', '[{"id":"1_a"}]'],
    ['an item without an id', '[{"videoPath":"/x.mp4"}]'],
    ['an item that is not an object', '[3]'],
  ])('keeps a file with %s aside, and starts a new one', async (_caso, contenido) => {
    await platform.realFs.writeFile(archivo(), contenido);
    // An unreadable list reads as empty instead of rejecting, so the caller can go on.
    await expect(cola.leer()).resolves.toEqual([]);
    const a = await clip(1);
    await expect(cola.agregar(a, undefined, 'sinConexion')).resolves.toBe(true);
    expect((JSON.parse(await texto()) as { videoPath: string }[]).map((i) => i.videoPath)).toEqual([a]); // prettier-ignore
    const aparte = (await platform.realFs.readDir(platform.fs.documentsDir)).filter((e) =>
      /^cola_servidor_local\.ilegible-\d+\.json$/.test(e.name),
    );
    // One copy, although both the read and the later add ran after the bad content was written.
    expect(aparte).toHaveLength(1);
    expect(await platform.realFs.readFile(aparte[0]?.path ?? '')).toBe(contenido);
  });

  // A write on the phone moves the old file aside before the new one takes its place; a cut
  // between the steps leaves the list only in the copy beside the file.
  it.each([
    ['the temporary copy of the new list', '.1700000000000-1.tmp'],
    ['the previous copy', '.anterior'],
  ])('takes back %s when a cut write left the file missing', async (_caso, sufijo) => {
    const a = await clip(1);
    const lista = JSON.stringify([
      { id: '1_a', videoPath: a, addedAt: 5, ultimoFallo: 'servidor' },
    ]);
    // Only the copy is written; the queue file itself does not exist when leer() runs.
    await platform.realFs.writeFile(`${archivo()}${sufijo}`, lista);
    await expect(cola.leer()).resolves.toEqual(JSON.parse(lista));
    await cola.agregar(await clip(2), undefined, 'sinConexion');
    // The recovered item is still first, so the add built on the recovered list and not on an
    // empty one.
    expect((JSON.parse(await texto()) as { id: string }[]).map((i) => i.id)[0]).toBe('1_a');
  });

  it('runs its operations one at a time in call order, across services over one file', async () => {
    const clips = await Promise.all([1, 2, 3, 4].map(clip));
    const otra = createColaServidorLocalService(platform);
    // All four calls are made before any is awaited, alternating between the two services, so only
    // a turn shared by both keeps one write from losing another's item.
    const pendientes = clips.map((c, i) => (i % 2 ? otra : cola).agregar(c, undefined, 'sinConexion')); // prettier-ignore
    const primero = (await otra.leer())[0];
    const quitado = otra.quitar(primero?.id ?? '');
    // Making clip 5 is awaited first, so this add is queued after the removal of clip 1; the final
    // order is 2, 3, 4, 5.
    const quinto = cola.agregar(await clip(5), undefined, 'servidor');
    await Promise.all([...pendientes, quitado, quinto]);
    expect((await cola.leer()).map((i) => i.videoPath)).toEqual([...clips.slice(1), `${editados}/zurn360_5.mp4`]); // prettier-ignore
  });

  it('answers false and logs when the file cannot be written, keeping the file it had', async () => {
    await cola.agregar(await clip(1), undefined, 'sinConexion');
    const antes = await texto();
    // Set after the first add, so there is a good file to keep. The next add then fails inside
    // cambiar(), which logs its text and returns false.
    platform.fs.fail('writeFile', /cola_servidor_local/);
    await expect(cola.agregar(await clip(2), undefined, 'sinConexion')).resolves.toBe(false);
    expect(platform.log.lines.map((l) => l.message)).toContain('Error al agregar a la cola del Servidor Local:'); // prettier-ignore
    expect(await texto()).toBe(antes);
  });
});
