/*
 * Checks the folder browser's operations without drawing a screen: listing, going up, naming,
 * reading the route's mode, creating a folder and confirming the choice. File work runs against
 * the test platform's storage on disk, where chosen operations can be made to fail, and results
 * are read back from the files. A small navigation double and an injected clock make the final
 * route and the file name exact. Each test has a fresh platform, so settings written by one do not
 * reach the next.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import * as nodePath from 'node:path';
import type { RecordingFFmpeg } from '../../platform/ffmpeg/double';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/createTestPlatform';
import { configPath, readConfig } from '../../settings/configFile';
import type { RouteParams } from '../../navigation/navigation';
import { writeConfig } from '../../settings/testing/writeConfig';
import {
  cargarCarpetas,
  carpetaAnterior,
  confirmarDestino,
  crearNuevaCarpeta,
  leerModo,
  nombreVisible,
} from '../operacionesStorage';

let platform: TestPlatform<RecordingFFmpeg>;
beforeEach(async () => {
  platform = await createTestPlatform();
});
afterEach(() => platform.cleanup());

/**
 * Offers only `navigate`, which is all that `confirmarDestino` is given here, and keeps each call
 * so a test can also prove that none was made.
 */
function navigationDouble() {
  const routes: { name: string; params?: RouteParams }[] = [];
  return {
    routes,
    navigate: (name: string, params?: RouteParams) => routes.push({ name, params }),
  };
}

describe('listing a folder', () => {
  it('lists folders before videos in alphabetical order, .mp4 compared exactly', async () => {
    const dir = nodePath.join(platform.fs.externalStorageDir, 'Evento');
    for (const sub of ['b', 'A']) await mkdir(nodePath.join(dir, sub), { recursive: true });
    // Only a.mp4 may come back: c.MP4 differs in case and notes.txt is no video. It sorts after
    // folder "b", because folders come first whatever their names.
    for (const file of ['a.mp4', 'c.MP4', 'notes.txt']) {
      await writeFile(nodePath.join(dir, file), 'x');
    }
    expect(await cargarCarpetas(platform.fs, dir)).toEqual([
      { name: 'A', path: nodePath.join(dir, 'A'), isFile: false },
      { name: 'b', path: nodePath.join(dir, 'b'), isFile: false },
      { name: 'a.mp4', path: nodePath.join(dir, 'a.mp4'), isFile: true },
    ]);
  });

  it('rejects for a folder that does not exist', async () => {
    await expect(
      cargarCarpetas(platform.fs, `${platform.fs.externalStorageDir}/NoExiste`),
    ).rejects.toThrow();
  });
});

describe('carpetaAnterior', () => {
  // The top-level folder has no parent here, so "/storage" gives null and not "/". A trailing
  // slash uses up one step: only the empty last part is removed, which leaves the same folder.
  it.each([
    ['/storage/emulated/0', '/storage/emulated'],
    ['/storage/emulated', '/storage'],
    ['/storage', null],
    ['/', null],
    ['/storage/emulated/0/DCIM/', '/storage/emulated/0/DCIM'],
  ])('from %s goes to %s', (from, to) => {
    expect(carpetaAnterior(from)).toBe(to);
  });
});

// The name is what follows the last slash. When the path ends in a slash nothing follows it, and
// the fixed word is shown instead.
it.each([
  ['/storage/emulated/0/DCIM/Boda', 'Boda'],
  ['/storage/emulated/0/DCIM/', 'Seleccionada'],
])('the folder %s is shown as %s', (path, name) => {
  expect(nombreVisible(path)).toBe(name);
});

describe('leerModo', () => {
  // Rows list only the fields they are about, as the match is partial. `tipo` is compared exactly,
  // so "EDITADOS" falls back to "originales".
  it.each<[RouteParams, object]>([
    [{}, { guardarQr: false, tipo: 'originales', initialPath: '{root}' }],
    [
      { modo: 'explorar', tipo: 'editados' },
      { guardarQr: false, tipo: 'editados' },
    ],
    [
      { modo: 'guardar_qr', qrData: 'QUJD' },
      { guardarQr: true, qrData: 'QUJD' },
    ],
    [
      { tipo: 'EDITADOS', initialPath: '/x' },
      { tipo: 'originales', initialPath: '/x' },
    ],
  ])('%j reads as %j', (params, expected) => {
    const root = platform.fs.externalStorageDir;
    // The storage root is known only once the platform exists, after the table was built, so its
    // marker is replaced here.
    const want = Object.fromEntries(
      Object.entries(expected).map(([k, v]) => [k, v === '{root}' ? root : v]),
    );
    expect(leerModo(params, root)).toMatchObject(want);
  });
});

describe('crearNuevaCarpeta', () => {
  it('trims the name, and a blank name makes nothing', async () => {
    const here = platform.fs.externalStorageDir;
    expect(await crearNuevaCarpeta(platform.fs, here, '   ')).toBeNull();
    // A blank name has to be turned down before the file system is reached, not after a failed
    // attempt.
    expect(platform.fs.calls.filter((c) => c.op === 'mkdir')).toEqual([]);
    expect(await crearNuevaCarpeta(platform.fs, here, '  Evento_Gala ')).toBe(
      `${here}/Evento_Gala`,
    );
    // Looks at the disk itself, so a call that was merely recorded would not pass.
    expect(await platform.realFs.exists(`${here}/Evento_Gala`)).toBe(true);
  });

  // Names with a slash or a backslash, and the two dot names, are refused. In the source 'a\\b' is
  // written with an escape; the name tested has one backslash.
  it.each(['../../Fuera', 'Boda/2026', 'a\\b', '..', '.'])(
    'refuses the name %j, which would not make a folder inside the current one',
    async (nombre) => {
      const here = `${platform.fs.externalStorageDir}/DCIM`;
      await expect(crearNuevaCarpeta(platform.fs, here, nombre)).rejects.toThrow(/no válido/);
      // The refusal comes before any folder is made, so even the first part of "Boda/2026" is not
      // left behind.
      expect(platform.fs.calls.filter((c) => c.op === 'mkdir')).toEqual([]);
    },
  );

  it('rejects when the folder cannot be made', async () => {
    platform.fs.fail('mkdir', /Gala$/);
    await expect(
      crearNuevaCarpeta(platform.fs, platform.fs.externalStorageDir, 'Gala'),
    ).rejects.toThrow();
  });
});

describe('confirmarDestino', () => {
  // Holds a byte above 0x7F, so the contents would not survive being written as UTF-8 text;
  // comparing the whole buffer proves the base64 was decoded to bytes.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  it('does nothing while no folder is selected', async () => {
    const nav = navigationDouble();
    const modo = leerModo({ tipo: 'editados' }, platform.fs.externalStorageDir);
    await confirmarDestino(platform, nav, modo, null);
    expect(nav.routes).toEqual([]);
    // Null shows that no settings were written at all, not even empty ones.
    expect(await readConfig(platform.fs)).toBeNull();
  });

  // `tipo` decides which pair of keys is written. In the last row the path is saved with its
  // trailing slash, and only the shown name falls back.
  it.each<[RouteParams, string, Record<string, string>]>([
    [{ tipo: 'editados', modo: 'explorar' }, '/Boda', { rutaEditados: '', nombreEditados: 'Boda' }],
    [{}, '/Boda', { rutaOriginales: '', nombreOriginales: 'Boda' }],
    [{ tipo: 'editados' }, '/Boda/', { rutaEditados: '', nombreEditados: 'Seleccionada' }],
  ])('with %j saves %s as %j and goes Home', async (params, folder, keys) => {
    // A setting that was there before must survive: the save adds its two keys to the file and
    // does not replace it.
    await writeConfig(platform, { usarDrive: true });
    const nav = navigationDouble();
    const selected = `${platform.fs.externalStorageDir}${folder}`;
    const modo = leerModo(params, platform.fs.externalStorageDir);
    // The last argument is the clock. Its 42 comes back as the `refresh` parameter of the route.
    await confirmarDestino(platform, nav, modo, selected, () => 42);
    const expected = Object.fromEntries(
      Object.entries(keys).map(([k, v]) => [k, v === '' ? selected : v]),
    );
    expect(await readConfig(platform.fs)).toEqual({ usarDrive: true, ...expected });
    expect(nav.routes).toEqual([{ name: 'Home', params: { refresh: 42 } }]);
  });

  it('says so and stays when the settings file cannot be read', async () => {
    // Broken JSON on purpose. Saving over it would lose whatever the user had there, so the last
    // check wants the text unchanged.
    await writeConfig(platform, '{roto');
    const nav = navigationDouble();
    const modo = leerModo({ tipo: 'editados' }, platform.fs.externalStorageDir);
    await confirmarDestino(platform, nav, modo, `${platform.fs.externalStorageDir}/X`);
    expect(platform.dialogs.last()).toMatchObject({
      title: 'Error',
      message: 'Error al guardar configuración.',
    });
    expect(nav.routes).toEqual([]);
    expect(await readFile(configPath(platform.fs), 'utf8')).toBe('{roto');
  });

  it('writes the QR into the selected folder, has it scanned and goes Home at once', async () => {
    const root = platform.fs.externalStorageDir;
    const selected = `${root}/DCIM/Zurn360_QR`;
    await mkdir(selected, { recursive: true });
    const nav = navigationDouble();
    const modo = leerModo(
      { modo: 'guardar_qr', qrData: png.toString('base64'), initialPath: root },
      root,
    );
    // One clock value serves twice: it is part of the image's file name and is also the refresh
    // value sent to Home.
    await confirmarDestino(platform, nav, modo, selected, () => 1700000000123);
    const file = `${selected}/QR_Zurn360_1700000000123.png`;
    expect(await readFile(file)).toEqual(png);
    // The scan is asked for the finished file, not for its folder.
    expect(platform.realFs.scanned).toEqual([file]);
    expect(platform.dialogs.last()).toMatchObject({
      title: 'Éxito',
      message: `Código QR guardado exitosamente en:\n${file}`,
    });
    expect(nav.routes).toEqual([{ name: 'Home', params: { refresh: 1700000000123 } }]);
  });

  it('keeps the saved QR when the media scan fails, and stays when the write fails', async () => {
    const root = platform.fs.externalStorageDir;
    const modo = leerModo({ modo: 'guardar_qr', qrData: png.toString('base64') }, root);
    // The scan comes after the write, so its failure leaves the image in place and Home is still
    // opened.
    platform.fs.fail('scanFile', () => true);
    const nav = navigationDouble();
    await confirmarDestino(platform, nav, modo, root, () => 7);
    expect(await readFile(`${root}/QR_Zurn360_7.png`)).toEqual(png);
    expect(nav.routes).toHaveLength(1);

    platform.fs.fail('writeFile', () => true);
    await confirmarDestino(platform, nav, modo, root, () => 8);
    expect(platform.dialogs.last()).toMatchObject({
      title: 'Error',
      message: 'No se pudo guardar el código QR.',
    });
    // Still the one route from the first save: the failed write added none, so the user stays in
    // the browser and can choose again.
    expect(nav.routes).toHaveLength(1);
  });
});
