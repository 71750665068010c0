/*
 * Runs the frame operations against a test platform and a recording home screen: choosing a
 * picture, managing or removing the assigned frame, and composing a new one. Each test prepares
 * files, settings or a picker answer first, calls one operation, then checks what reached the
 * editor, the settings file, the dialogs and the log. FFmpeg is a recording double except in one
 * test, which runs the real program to prove that a PNG comes out. The failure cases check that
 * the home screen is not told of a change that did not happen.
 */
import { readFile } from 'node:fs/promises';
import { ffmpeg } from '../../../../../platform/testing/mediaFixtures';
import type { RecordingFFmpeg } from '../../../../../platform/ffmpeg/double';
import type { NodeFFmpeg } from '../../../../../platform/ffmpeg/node';
import {
  createTestPlatform,
  createTestPlatformWithFFmpeg,
  type TestPlatform,
} from '../../../../../platform/testing/createTestPlatform';
import { waitUntil } from '../../../../../platform/testing/waitUntil';
import { readConfig } from '../../../../../settings/configFile';
import type { HomeSettings } from '../../../homeState';
import { mediaFile } from '../../../../testing/fixtures';
import { writeConfig } from '../../../../../settings/testing/writeConfig';
import {
  gestionarPlantilla,
  guardarYGenerarMarco,
  quitarPlantilla,
  seleccionarPlantilla,
} from '../operacionesMarco';
import type { EditorMarco } from '../../../EditorMarco';
import { fakeTimers } from '../../../../../platform/testing/fakeTimers';

/**
 * Replaced before each test. Helpers that read it must be called inside a test or hook, as it is
 * still unset while the `describe` blocks and `it.each` tables are being built.
 */
let platform: TestPlatform<RecordingFFmpeg>;
beforeEach(async () => {
  platform = await createTestPlatform();
});
afterEach(() => platform.cleanup());

/** A home screen that records what the operations asked of it. */
function puerto() {
  const patches: Partial<HomeSettings>[] = [];
  const editores: EditorMarco[] = [];
  // A plain number would be copied into the returned object and stay at 0, so the count is read
  // through the `cierres()` function, while the two arrays can be shared directly.
  let cierres = 0;
  return {
    patches,
    editores,
    cierres: () => cierres,
    actualizar: (p: Partial<HomeSettings>) => void patches.push(p),
    abrirEditor: (e: EditorMarco) => void editores.push(e),
    cerrarEditor: () => void (cierres += 1),
  };
}

/**
 * Writes the file into the cache folder and queues it as the picker's next answer. `name` and
 * `file` are separate so that a test can give a missing or empty name with a good address; `size`
 * stays 3 whatever the content.
 */
async function documento(name: string | null, file = 'logo.png', contenido = 'png') {
  const path = `${platform.fs.cacheDir}/${file}`;
  await platform.realFs.writeFile(path, contenido);
  platform.picker.returnNext('pickSingle', { path, name, type: 'image/png', size: 3 });
  return path;
}

/**
 * The path `seleccionarPlantilla` copies to. It is a function because `platform` only exists once
 * `beforeEach` has run.
 */
const temporal = () => `${platform.fs.cacheDir}/temp_plantilla.png`;

describe('seleccionarPlantilla', () => {
  it('copies the PNG over the previous choice and opens the editor reset, sized from the probe', async () => {
    // With a file already at the target, the operation has to take its delete-then-copy path.
    await platform.realFs.writeFile(temporal(), 'elección anterior');
    await documento('Marco Boda.PNG', 'picked_1.PNG', 'nuevo');
    platform.imageSize.sizes.set(`file://${temporal()}`, { width: 540, height: 960 });
    const home = puerto();

    await seleccionarPlantilla(platform, home);
    expect(platform.picker.callsOf('pickSingle')).toEqual([[{ type: ['image/png'] }]]);
    expect(await platform.realFs.readFile(temporal())).toBe('nuevo');
    expect(home.editores).toEqual([
      {
        rutaPlantillaTemporal: temporal(),
        imagen: `data:image/png;base64,${Buffer.from('nuevo').toString('base64')}`,
        nombre: 'Marco Boda.PNG',
        tamanoBaseMarco: { width: 135, height: 240 },
        escalaMarco: 1,
        posicionMarco: { x: 0, y: 0 },
      },
    ]);
  });

  it('opens the editor with a 100 × 100 picture and the default name when the probe fails', async () => {
    // The empty name makes `esPng` fall back to the address, and makes the editor take the default
    // name, since `||` replaces an empty string where `??` would keep it. No size is registered
    // for the copy, so the probe fails.
    await documento('', 'picked_2.png');
    const home = puerto();
    await seleccionarPlantilla(platform, home);
    expect(home.editores[0]).toMatchObject({
      nombre: 'plantilla_actual.png',
      tamanoBaseMarco: { width: 100, height: 100 },
    });
    // An unknown size is only a warning: the editor still opens with the fallback size and the
    // user sees no alert.
    expect(platform.log.find('No se pudo obtener el tamaño de la imagen')).toHaveLength(1);
    expect(platform.dialogs.alerts).toEqual([]);
  });

  // Columns: the label, the setup, the alert titles expected and the log text expected, where null
  // skips the log check. The setups are functions because the table is built before `platform`
  // exists. A cancelled picker is logged without an alert, unlike a failed copy, though both
  // arrive in the same `catch`.
  it.each([
    ['a cancelled picker', () => void platform.picker.cancelNext(), [], 'Usuario canceló la selección de plantilla.'],
    ['a document that is not a PNG by name or address', () => documento('foto.jpg', 'foto.jpg'), ['Formato Incorrecto'], null],
    ['a copy that fails', async () => { await documento('logo.png'); platform.fs.fail('copyFile', temporal()); }, ['Error'], 'Error al seleccionar/copiar plantilla:'],
  ])('shows the editor nothing after %s', async (_, preparar, titulos, log) => {
    await preparar();
    const home = puerto();
    await seleccionarPlantilla(platform, home);
    expect(home.editores).toEqual([]);
    expect(platform.dialogs.titles()).toEqual(titulos);
    if (log) expect(platform.log.find(log)).toHaveLength(1);
  }); // prettier-ignore
});

describe('gestionarPlantilla and the removal', () => {
  beforeEach(() => fakeTimers());
  // Hooks of the inner block run before the outer `afterEach`, so the platform is cleaned up on
  // real timers.
  afterEach(() => jest.useRealTimers());

  it('goes straight to the picker when no frame is assigned, or its file is gone', async () => {
    // The settings name a frame but no file is written for it, so `plantillaAsignada` answers
    // false at its `exists` check and no manage dialog appears.
    await writeConfig(platform, {
      rutaPlantilla: `${platform.fs.documentsDir}/plantilla_actual.png`,
    });
    await gestionarPlantilla(platform, puerto());
    expect(platform.picker.callsOf('pickSingle')).toHaveLength(1);
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it('offers to change the frame, reaching the picker 600 ms after the choice', async () => {
    await writeConfig(platform, {
      rutaPlantilla: await mediaFile(platform, 'plantilla_actual.png'),
    });
    await gestionarPlantilla(platform, puerto());
    // `toMatchObject` lets the buttons carry their `onPress` handlers unmentioned, but still
    // requires exactly these three in this order.
    expect(platform.dialogs.last()).toMatchObject({
      title: 'Gestionar Plantilla',
      message: 'Ya tienes una plantilla asignada. ¿Qué deseas hacer?',
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Cambiar Plantilla' },
        { text: 'Quitar Plantilla', style: 'destructive' },
      ],
    });
    platform.dialogs.press('Cambiar Plantilla');
    // One millisecond short of `PAUSA_ENTRE_DIALOGOS`. The async form of the timer call also lets
    // the promise after the sleep run, so the next step really does reach the picker.
    await jest.advanceTimersByTimeAsync(599);
    expect(platform.picker.callsOf('pickSingle')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(platform.picker.callsOf('pickSingle')).toHaveLength(1);
  });

  it('forgets the frame in the settings and keeps its file on disk', async () => {
    const marco = await mediaFile(platform, 'plantilla_actual.png');
    await writeConfig(platform, { tiempoGrabacion: 20, rutaPlantilla: marco, nombreArchivoPlantilla: 'logo.png' });
    const home = puerto();
    await gestionarPlantilla(platform, home);
    platform.dialogs.press('Quitar Plantilla');
    // The button starts the removal without handing back its promise, so the test waits for the
    // second alert; the first was the manage dialog. That alert is the removal's last step, after
    // the settings and the home screen have changed.
    await waitUntil(() => platform.dialogs.alerts.length === 2, 'el aviso de la quita');

    // The path is kept as null while the name's key is deleted, and the unrelated recording time
    // survives.
    expect(await readConfig(platform.fs)).toEqual({ tiempoGrabacion: 20, rutaPlantilla: null });
    expect(await platform.realFs.exists(marco)).toBe(true);
    expect(home.patches).toEqual([{ estadoPlantilla: 'Sin Asignar' }]);
    expect(platform.dialogs.last()).toMatchObject({ title: 'Éxito', message: 'Se ha quitado la plantilla.' });
  }); // prettier-ignore

  it('stops the removal quietly when the settings file cannot be read', async () => {
    // No settings file is written, and `quitarPlantilla` updates it in 'require' mode, so the
    // update rejects. The operation logs that and returns before it touches the home screen, and
    // no file is created.
    const home = puerto();
    await quitarPlantilla(platform, home);
    expect(home.patches).toEqual([]);
    expect(platform.dialogs.alerts).toEqual([]);
    expect(await readConfig(platform.fs)).toBeNull();
  });
});

describe('guardarYGenerarMarco', () => {
  // The placement is the fractional drag of the geometry tests: −10.3 and 20.125 points become −41
  // and 81 pixels.
  const editor = (): EditorMarco => ({
    rutaPlantillaTemporal: temporal(),
    imagen: 'data:image/png;base64,',
    nombre: 'logo.png',
    tamanoBaseMarco: { width: 100, height: 100 },
    escalaMarco: 1,
    posicionMarco: { x: -10.3, y: 20.125 },
  });

  it('records the composed frame under the chosen name', async () => {
    // This platform is separate from the shared one, which the outer `afterEach` cleans, so it
    // needs its own cleanup in `finally`, even when an expectation fails.
    const real: TestPlatform<NodeFFmpeg> = await createTestPlatformWithFFmpeg();
    try {
      const imagen = `${real.fs.cacheDir}/temp_plantilla.png`;
      // A real 40 × 40 picture, since the real FFmpeg has to decode its input. The editor's base
      // size of 100 still decides the result: it is scaled to 400 × 400.
      await ffmpeg(['-f', 'lavfi', '-i', 'color=c=red:s=40x40,format=rgba', '-frames:v', '1', imagen]);
      await real.realFs.writeFile(`${real.fs.documentsDir}/zurn_config.json`, '{"tiempoGrabacion":20}');
      const home = puerto();
      await guardarYGenerarMarco(real, { ...editor(), rutaPlantillaTemporal: imagen }, home);

      const ruta = `${real.fs.documentsDir}/plantilla_actual.png`;
      expect(home.cierres()).toBe(1);
      expect(await readConfig(real.fs)).toEqual({ tiempoGrabacion: 20, rutaPlantilla: ruta, nombreArchivoPlantilla: 'logo.png' });
      expect(home.patches).toEqual([{ estadoPlantilla: 'logo.png' }]);
      expect(real.dialogs.titles()).toEqual(['¡Listo!']);
      // Bytes 1 to 3 of a PNG file spell "PNG"; byte 0 is a non-text marker, and the end index 4
      // is excluded.
      expect((await readFile(ruta)).subarray(1, 4).toString()).toBe('PNG');
    } finally {
      await real.cleanup();
    }
  }); // prettier-ignore

  it('passes the rounded placement to FFmpeg and leaves everything as it was when FFmpeg fails', async () => {
    const anterior = await mediaFile(platform, 'plantilla_actual.png');
    await writeConfig(platform, { rutaPlantilla: anterior, nombreArchivoPlantilla: 'antes.png' });
    // A run that ends with an error resolves with `success: false` rather than rejecting, so it
    // takes the `ok: false` branch and gets that branch's own message.
    platform.ffmpeg.returnNext('execute', { returnCode: 1, success: false, cancelled: false, log: 'Invalid data' });
    const home = puerto();
    await guardarYGenerarMarco(platform, editor(), home);

    const [args = []] = platform.ffmpeg.executions();
    // Only the first eight arguments are compared: the output path at the end holds the time and a
    // counter, so it differs on each run.
    expect(args.slice(0, 8)).toEqual(['-f', 'lavfi', '-i', 'color=c=black@0.0:s=1080x1920:d=1,format=rgba', '-i', temporal(), '-filter_complex', '[1:v]scale=400:400[over];[0:v][over]overlay=-41:81']);
    expect(platform.log.find('FFmpeg Error:')[0]?.details).toEqual(['Invalid data']);
    expect(platform.dialogs.last()).toMatchObject({ title: 'Error', message: 'Hubo un problema al generar el marco transparente.' });
    expect(await readConfig(platform.fs)).toEqual({ rutaPlantilla: anterior, nombreArchivoPlantilla: 'antes.png' });
    // 'x' is what the earlier frame held. The new file is only moved over it after a successful
    // run.
    expect(await platform.realFs.readFile(anterior)).toBe('x');
    expect(home.patches).toEqual([]);
  }); // prettier-ignore

  it('says the frame could not be made when the settings cannot be written', async () => {
    // Broken JSON makes the settings update reject after the composition has succeeded.
    await writeConfig(platform, '{roto');
    // The double writes no file; one is put where FFmpeg would have written it.
    jest.spyOn(platform.ffmpeg, 'execute').mockImplementation(async (args) => {
      // The output path is the last argument; without a file there, the move would fail first and
      // the settings would never be reached.
      await platform.realFs.writeFile(args[args.length - 1] ?? '', 'png');
      return { returnCode: 0, success: true, cancelled: false, log: '' };
    });
    const home = puerto();
    await guardarYGenerarMarco(platform, editor(), home);
    expect(platform.dialogs.last()).toMatchObject({ title: 'Error', message: 'No se pudo generar la plantilla.' });
    // The home screen is updated only after the settings are written, so it does not show a frame
    // that was not recorded.
    expect(home.patches).toEqual([]);
  }); // prettier-ignore
});
