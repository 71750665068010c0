/*
 * Runs the whole upload step on a real FFmpeg clip in a temporary device folder, and checks what
 * the operator sees, what is sent and what is left on disk or in a queue. Each test prepares a
 * platform and clip, writes the delivery settings, runs the step, then reads the recorded events.
 * The other end is a recording Drive double, the Drive emulator, the real companion server, or an
 * HTTP server with scripted answers. The platform, context and clip paths are shared module
 * variables that preparar() replaces, so it has to run before ajustes() and subir().
 */
import { promises as fsp } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { CompanionServer } from '../../../../server/companionServer';
import { startTestDrive, type TestDrive } from '../../../pc/testing/testDrive';
import { createDriveService } from '../../../sharing/DriveService';
import { createDriveQueueService } from '../../../sharing/DriveQueueService';
import { FAULT_RESUME_DELAYS_MS, PUT_TRIES } from '../../../pc/testing/driveFaults';
import type { NodeFFmpeg } from '../../../platform/ffmpeg/node';
import type { SignInTokens } from '../../../platform/googleSignIn/types';
import {
  createTestPlatformWithFFmpeg,
  type TestPlatform,
} from '../../../platform/testing/createTestPlatform';
import { waitUntil } from '../../../platform/testing/waitUntil';
import { crearContexto, type ContextoDePrueba } from '../../testing/crearContexto';
import { ffmpeg } from '../../../platform/testing/mediaFixtures';
import type { ServiciosDrive } from '../serviciosDrive';
import { subirVideoFinalizado } from '../subirVideoFinalizado';
import { fakeTimers } from '../../../platform/testing/fakeTimers';
import { envioColaEnCurso } from '../../../sharing/servidorLocal/procesarColaServidorLocal';

const MS = '1700000000000';
const NOMBRE = `zurn360_${MS}.mp4`;
const ENVIANDO = 'Enviando a Servidor Local...\n(NO cierres la app)';
const SIN_RED = 'ERROR: No estás conectado\na la red local Wi-Fi.';
const FALLO_RED = 'Fallo red local.\nRevisa conexión a Zurn360Local.';
const EN_COLA = 'Sin conexión. Video guardado en cola ☁️';
const EN_COLA_LOCAL = '\nVideo guardado en cola 🖥️';

let platform: TestPlatform<NodeFFmpeg>;
let prueba: ContextoDePrueba;
let clip: string;
let fuente: Buffer;
let miniaturaCache: string;
let miniaturaCola: string;

/** A 2 s clip made once and copied into each test's device folder. */
let plantilla: string;
// FFmpeg generates the clip from its own test pattern, so no media file is needed. Encoding once
// keeps the suite quick, and the copies let a test overwrite its clip without spoiling the next
// one.
beforeAll(async () => {
  plantilla = `${await fsp.mkdtemp('/tmp/zurn-subida-')}/clip.mp4`;
  await ffmpeg(['-f', 'lavfi', '-i', 'testsrc=s=180x320:r=30:d=2', '-c:v', 'mpeg4', plantilla]);
});
afterAll(() => fsp.rm(plantilla.replace(/\/clip\.mp4$/, ''), { recursive: true, force: true }));

/**
 * Must run before anything else in a test, because it sets every shared variable. The server URL
 * has to be known here since it goes into the platform's settings; tests that don't use the local
 * server keep the default.
 */
async function preparar(servidorLocal = 'http://127.0.0.1:9') {
  platform = await createTestPlatformWithFFmpeg({
    settings: { SERVIDOR_LOCAL_URL: servidorLocal },
  });
  // With 2 s of recording the thumbnail is taken at 2 / 2 = 1 s, inside the clip. Without a
  // recording time it would be sought at 15 s, past the end of this 2 s clip, and no frame would
  // come out.
  prueba = crearContexto(platform, { tiempoGrabacion: 2 });
  const carpeta = `${platform.fs.externalStorageDir}/DCIM/Zurn360_Editados`;
  await platform.realFs.mkdir(carpeta);
  clip = `${carpeta}/${NOMBRE}`;
  await fsp.copyFile(plantilla, clip);
  fuente = await fsp.readFile(clip);
  // These two paths are spelled out here instead of taken from rutasSubida(), so a change in the
  // derived names makes the tests fail.
  miniaturaCache = `${platform.fs.cacheDir}/zurn360_${MS}.jpg`;
  miniaturaCola = `${platform.fs.documentsDir}/drive_queue_thumbs/zurn360_${MS}.jpg`;
}

/**
 * A string is written as it is, which lets a test store broken JSON; an object is serialised
 * first.
 */
async function ajustes(valores: Record<string, unknown> | string) {
  const texto = typeof valores === 'string' ? valores : JSON.stringify(valores);
  await platform.realFs.writeFile(`${platform.fs.documentsDir}/zurn_config.json`, texto);
}

/**
 * With no servicios the step uses its own Drive services. Its pauses go through prueba.esperar, so
 * their lengths can be read back among the events.
 */
function subir(servicios?: ServiciosDrive) {
  return subirVideoFinalizado(prueba.ctx, clip, NOMBRE, { servicios, esperar: prueba.esperar });
}

/** Texts and pauses in the order the capture screen saw them. */
function pantalla(): (string | number)[] {
  // Other kinds of event are dropped. Texts stay strings and pauses become numbers, so an ending
  // such as ['¡Video subido a Drive!', 1500] checks the message and how long it is held.
  return prueba.eventos.flatMap((e): (string | number)[] =>
    e.tipo === 'texto' ? [e.valor] : e.tipo === 'pausa' ? [e.ms] : [],
  );
}

/** A Drive client and queue that record what they were asked and answer as scripted. */
function driveGrabado(
  respuestas: {
    tokens?: () => Promise<SignInTokens>;
    /**
     * Called for the clip and again for its thumbnail; the path tells a script which of the two it
     * is answering.
     */
    subida?: (path: string) => Promise<unknown>;
    /** What the queue answers: whether the clip is in it now. */
    encolado?: boolean;
  } = {},
) {
  const subidas: unknown[][] = [];
  const encolados: unknown[][] = [];
  const servicios: ServiciosDrive = {
    drive: {
      getTokens: respuestas.tokens ?? (async () => ({ accessToken: 'tok', idToken: null })),
      // The arguments are recorded before the scripted answer runs, so an upload that fails still
      // counts as attempted.
      uploadFile: async (...args) => {
        subidas.push(args);
        return (respuestas.subida ?? (async () => ({ id: 'nuevo' })))(args[0]);
      },
    },
    cola: {
      enqueue: async (...args) => {
        encolados.push(args);
        // The default answer is true, meaning the queue holds the clip; false has to be asked for.
        return respuestas.encolado ?? true;
      },
    },
  };
  return { servicios, subidas, encolados };
}

afterEach(async () => {
  // Real timers come back first, so a test that faked them leaves no stopped clock for the cleanup
  // or the next test. Jest runs the afterEach of a nested describe before this one, so servers are
  // closed while the platform still exists.
  jest.useRealTimers();
  await platform.cleanup();
});

describe('the choice of path', () => {
  it.each([
    ['no settings file', null],
    ['Drive on with an empty folder id', { usarDrive: true, folderIdDrive: '' }],
    ['an unreadable settings file', '{"usarServidorLocal": tru'],
  ])('%s: nothing is sent and the dialog comes at once', async (_caso, config) => {
    await preparar();
    if (config !== null) await ajustes(config);
    const drive = driveGrabado();
    await subir(drive.servicios);
    // An empty event list means no text and no pause: the operator is not kept waiting when there
    // is nowhere to send the clip.
    expect(prueba.eventos).toEqual([]);
    expect(drive.subidas).toEqual([]);
    expect(drive.encolados).toEqual([]);
    // The broken JSON is the one row given as a string, and the one that must log a read failure.
    // A missing file and a valid file must not log it.
    const leido = typeof config === 'string';
    expect(platform.log.lines.some((l) => l.message === 'No se pudo leer la configuración de Drive')).toBe(leido);
  }); // prettier-ignore
});

describe('the local server path, against the companion server', () => {
  let servidor: CompanionServer;
  let carpeta: string;
  beforeEach(async () => {
    carpeta = await fsp.mkdtemp('/tmp/zurn-galeria-');
    // Port 0 lets the system pick a free port, so the address is known only once start() resolves;
    // that is why preparar() comes after it.
    servidor = new CompanionServer({
      dir: carpeta,
      host: '127.0.0.1',
      port: 0,
      log: () => {},
      ffmpegPath: null,
    });
    await preparar(await servidor.start());
  });
  afterEach(async () => {
    await servidor.close();
    await fsp.rm(carpeta, { recursive: true, force: true });
  });

  it('checks the network, sends clip and thumbnail under the same time, and says so', async () => {
    await ajustes({ usarServidorLocal: true });
    await subir();
    // The sending text appears twice: once before the network check, and again when the check has
    // passed and replaced it on screen.
    expect(pantalla()).toEqual([
      ENVIANDO,
      'Verificando red local...',
      ENVIANDO,
      '¡Video enviado a la red local!',
      1500,
    ]);
    expect((await fsp.readdir(carpeta)).sort()).toEqual([
      '.entrantes',
      `zurn360_${MS}.jpg`,
      `zurn360_${MS}.mp4`,
    ]);
    expect(await fsp.readFile(`${carpeta}/${NOMBRE}`)).toEqual(fuente);
    // A JPEG begins with the bytes FF D8 FF, so this proves a real image arrived and not just a
    // file with the right name.
    const jpeg = await fsp.readFile(`${carpeta}/zurn360_${MS}.jpg`);
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(platform.log.lines.map((l) => l.message)).toEqual(
      expect.arrayContaining(['Iniciando subida al Servidor Local...', 'Subida a Servidor Local completada.']),
    );
  }); // prettier-ignore

  it('runs only the Drive path when both modes are on', async () => {
    await ajustes({ usarDrive: true, folderIdDrive: 'F1', usarServidorLocal: true });
    const drive = driveGrabado();
    await subir(drive.servicios);
    // The first argument of each upload is its path: the clip goes first, then the thumbnail from
    // the cache folder. The empty store below shows that the local server got nothing.
    expect(drive.subidas.map((s) => s[0])).toEqual([clip, miniaturaCache]);
    expect((await servidor.store.list()).length).toBe(0);
  });
});

describe('the local server path, when the server goes and comes back', () => {
  let carpeta: string;
  let servidor: CompanionServer | null;
  let url: string;
  beforeEach(async () => {
    carpeta = await fsp.mkdtemp('/tmp/zurn-galeria-');
    // A port nothing listens on yet: the server comes up on it later.
    const libre = await servidorGuionado({ ping: 200, upload: 200 });
    // Closing the scripted server frees its port while the URL keeps the number, so the first
    // attempt is refused and levantar() can later listen at the same address the settings already
    // hold.
    await libre.cerrar();
    url = libre.url;
    servidor = null;
    await preparar(url);
    await ajustes({ usarServidorLocal: true });
  });
  afterEach(async () => {
    // A test may end without having started the server, so it can still be null here.
    await servidor?.close();
    await fsp.rm(carpeta, { recursive: true, force: true });
  });
  const levantar = async (opciones: { maxVideoBytes?: number } = {}) => {
    servidor = new CompanionServer({ dir: carpeta, host: '127.0.0.1', port: Number(new URL(url).port), log: () => {}, ffmpegPath: null, ...opciones }); // prettier-ignore
    await servidor.start();
  };
  const cola = () => platform.realFs.readFile(`${platform.fs.documentsDir}/cola_servidor_local.json`); // prettier-ignore
  const enGaleria = async () => (await fsp.readdir(carpeta)).filter((n) => !n.startsWith('.')).sort(); // prettier-ignore

  it('queues a clip the server did not get, and sends it once behind the next take that reaches it', async () => {
    // No server has been started yet, so the network check fails and the clip ends up in the local
    // queue.
    await subir();
    expect(pantalla().slice(-2)).toEqual([SIN_RED + EN_COLA_LOCAL, 3500]);
    expect(JSON.parse(await cola())).toEqual([expect.objectContaining({ videoPath: clip, ultimoFallo: 'sinConexion' })]); // prettier-ignore

    await levantar();
    // Changing the time in the name gives a second clip beside the first, with its own thumbnail
    // name, so neither overwrites the other.
    const segundo = clip.replace(MS, '1700000000999');
    await fsp.copyFile(plantilla, segundo);
    const otra = crearContexto(platform, { tiempoGrabacion: 2 });
    await subirVideoFinalizado(otra.ctx, segundo, 'zurn360_1700000000999.mp4', { esperar: otra.esperar });
    // The queued clip travels in a queue run separate from the new take's own upload. The gallery
    // and queue file are read only after waiting for that run, or they could be seen half done.
    await envioColaEnCurso(platform.fs);
    expect(await enGaleria()).toEqual([`zurn360_${MS}.jpg`, NOMBRE, `zurn360_1700000000999.jpg`, `zurn360_1700000000999.mp4`]); // prettier-ignore
    expect(await fsp.readFile(`${carpeta}/${NOMBRE}`)).toEqual(fuente);
    // The sent entry is removed but the file stays, holding an empty list. The thumbnail folder is
    // emptied as well, so a delivered clip leaves nothing behind in the queue.
    expect(await cola()).toBe('[]');
    expect(await platform.realFs.readDir(`${platform.fs.documentsDir}/cola_servidor_local_miniaturas`)).toEqual([]); // prettier-ignore

    // The next take sends its own clip and nothing again.
    const tercero = clip.replace(MS, '1700000001999');
    // Three videos after three takes means one each: had the first clip still been queued, this
    // take would have sent it again.
    await fsp.copyFile(plantilla, tercero);
    await subirVideoFinalizado(otra.ctx, tercero, 'zurn360_1700000001999.mp4', { esperar: otra.esperar });
    await envioColaEnCurso(platform.fs);
    expect((await enGaleria()).filter((n) => n.endsWith('.mp4'))).toHaveLength(3);
  }); // prettier-ignore

  it('says a clip is larger than the server takes, not that the Wi-Fi failed', async () => {
    // The limit of 1000 bytes is below the clip's size, so the server is reachable but refuses it.
    // The clip still enters the queue, with its own failure reason instead of 'sinConexion'.
    await levantar({ maxVideoBytes: 1000 });
    await subir();
    expect(pantalla().slice(-2)).toEqual(['ERROR: El video es más grande\nde lo que acepta el Servidor Local.' + EN_COLA_LOCAL, 3500]); // prettier-ignore
    expect(JSON.parse(await cola())).toEqual([expect.objectContaining({ videoPath: clip, ultimoFallo: 'demasiadoGrande' })]); // prettier-ignore
    expect(await enGaleria()).toEqual([]);
  });
});

/**
 * Both numbers are HTTP status codes. 'silencio' accepts the ping and leaves it unanswered, which
 * is different from a refused connection.
 */
interface Guion {
  ping: number | 'silencio';
  upload: number;
}

/** A loopback server that answers as scripted and keeps what it was sent. */
async function servidorGuionado(guion: Guion) {
  const cuerpos: string[] = [];
  const pings: string[] = [];
  const server = http.createServer((req, res) => {
    if (req.url === '/ping') {
      pings.push(req.method ?? '');
      // On 'silencio' the response is not ended, so the request hangs until the client gives up.
      if (guion.ping !== 'silencio') res.writeHead(guion.ping).end('x');
      return;
    }
    const trozos: Buffer[] = [];
    req.on('data', (c: Buffer) => trozos.push(c));
    req.on('end', () => {
      // Each entry is the Accept header, a line break and the whole body. Latin-1 maps every byte
      // to one character, so the multipart headers can be searched for even with binary video
      // between them.
      cuerpos.push(`${req.headers.accept}\n${Buffer.concat(trozos).toString('latin1')}`);
      res.writeHead(guion.upload).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    cuerpos,
    pings,
    // Open connections are dropped first, because close() calls back only when none remain and a
    // silent ping would hold one open. closeAllConnections() returns undefined, so the ?? goes on
    // to close().
    cerrar: () => new Promise<void>((resolve) => server.closeAllConnections() ?? server.close(() => resolve())),
  }; // prettier-ignore
}

describe('the local server path, against scripted servers', () => {
  // Any answer to the ping proves the server can be reached, even 404 or 500. The upload is
  // stricter: 200 succeeds, while 201 fails although it is also a 2xx status.
  it.each([
    ['a ping answered 404 is reachable', { ping: 404, upload: 200 }, '¡Video enviado a la red local!', 1500],
    ['a ping answered 500 is reachable', { ping: 500, upload: 200 }, '¡Video enviado a la red local!', 1500],
    ['an upload answered 201 fails', { ping: 200, upload: 201 }, FALLO_RED + EN_COLA_LOCAL, 3500],
    ['an upload answered 500 fails', { ping: 200, upload: 500 }, FALLO_RED + EN_COLA_LOCAL, 3500],
  ])('%s', async (_caso, guion: Guion, texto, pausa) => {
    const s = await servidorGuionado(guion);
    try {
      await preparar(s.url);
      await ajustes({ usarServidorLocal: true });
      await subir();
      expect(pantalla().slice(-2)).toEqual([texto, pausa]);
      expect(s.pings).toEqual(['GET']);
      // One upload even when it fails: the step does not retry by itself but leaves that to the
      // queue.
      expect(s.cuerpos).toHaveLength(1);
      const cuerpo = s.cuerpos[0] ?? '';
      expect(cuerpo.startsWith('application/json\n')).toBe(true);
      expect(cuerpo.indexOf(`name="video"; filename="${NOMBRE}"`)).toBeGreaterThan(0);
      // The video part has to come before the thumbnail part. A missing thumbnail gives -1 and
      // fails here too.
      expect(cuerpo.indexOf(`name="thumb"; filename="zurn360_${MS}.jpg"`)).toBeGreaterThan(cuerpo.indexOf('name="video"'));
      if (guion.upload !== 200) {
        const linea = platform.log.lines.find((l) => l.message === 'Error al subir al Servidor Local:');
        expect(String(linea?.details[0])).toContain(`Error del Servidor: ${guion.upload}`);
        // The clip waits in the local server's queue with its thumbnail, not in Drive's.
        const miniaturaColaLocal = `${platform.fs.documentsDir}/cola_servidor_local_miniaturas/zurn360_${MS}.jpg`;
        // The thumbnail is moved and not copied: gone from the cache folder, present in the queue
        // folder, and the queue entry points to the new place.
        expect(await platform.realFs.exists(miniaturaCache)).toBe(false);
        expect(await platform.realFs.exists(miniaturaColaLocal)).toBe(true);
        expect(JSON.parse(await platform.realFs.readFile(`${platform.fs.documentsDir}/cola_servidor_local.json`))).toEqual([
          expect.objectContaining({ videoPath: clip, thumbPath: miniaturaColaLocal, ultimoFallo: 'servidor' }),
        ]);
        expect(await platform.realFs.exists(`${platform.fs.documentsDir}/drive_upload_queue.json`)).toBe(false);
      }
    } finally {
      await s.cerrar();
    }
  }); // prettier-ignore

  it('sends the video alone when no thumbnail could be made', async () => {
    const s = await servidorGuionado({ ping: 200, upload: 200 });
    try {
      await preparar(s.url);
      await ajustes({ usarServidorLocal: true });
      // The clip is overwritten after preparar() copied it, so the template stays intact for later
      // tests.
      await fsp.writeFile(clip, 'not a video'); // FFmpeg makes no frame of it
      await subir();
      expect(pantalla().slice(-2)).toEqual(['¡Video enviado a la red local!', 1500]);
      expect(s.cuerpos[0]).toContain('name="video"');
      expect(s.cuerpos[0]).not.toContain('name="thumb"');
    } finally {
      await s.cerrar();
    }
  });

  it('tells the operator there is no network when nothing listens', async () => {
    const s = await servidorGuionado({ ping: 200, upload: 200 });
    // The port is closed before the step runs, so the ping is refused at once. The sending text is
    // not shown a second time, because the check did not pass.
    await s.cerrar();
    await preparar(s.url);
    await ajustes({ usarServidorLocal: true });
    await subir();
    expect(pantalla()).toEqual([
      ENVIANDO,
      'Verificando red local...',
      SIN_RED + EN_COLA_LOCAL,
      3500,
    ]);
  });

  it('gives up on a ping with no answer after 3000 ms, and sends nothing', async () => {
    const s = await servidorGuionado({ ping: 'silencio', upload: 200 });
    try {
      await preparar(s.url);
      await ajustes({ usarServidorLocal: true });
      // Timers are faked only after the platform and settings are ready, so the setup runs on the
      // real clock.
      fakeTimers();
      let listo = false;
      void subir().then(() => (listo = true));
      // The clock is moved only once the ping has reached the server; moved earlier, it could
      // advance before the step had begun to wait.
      await waitUntil(() => s.pings.length === 1, 'the ping');
      jest.advanceTimersByTime(2999);
      // Gives pending callbacks twenty turns of the event loop, so a step that gave up too early
      // would have set listo by now. It relies on setImmediate still running while the timers are
      // faked.
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      expect(listo).toBe(false);
      // 2999 + 1 = 3000 ms, so this last millisecond is what ends the wait.
      jest.advanceTimersByTime(1);
      await waitUntil(() => listo, 'the end of the step');
      expect(pantalla()).toEqual([
        ENVIANDO,
        'Verificando red local...',
        SIN_RED + EN_COLA_LOCAL,
        3500,
      ]);
      expect(s.cuerpos).toEqual([]);
    } finally {
      await s.cerrar();
    }
  });
});

describe('the Drive path', () => {
  const DRIVE = { usarDrive: true, folderIdDrive: 'F1' };
  // The Drive notices share this second line; the closing messages don't carry it.
  const aviso = (t: string) => `${t}\n(NO cierres ni cambies de app)`;

  beforeEach(async () => {
    await preparar();
    await ajustes(DRIVE);
  });

  it('uploads the clip with 60000 ms, then its thumbnail, and deletes the thumbnail', async () => {
    const drive = driveGrabado();
    await subir(drive.servicios);
    // The clip gets a timeout and callbacks for the session and the progress, while the thumbnail
    // is sent with just its path, folder and token.
    expect(drive.subidas).toEqual([
      [clip, 'F1', 'tok', undefined, 60000, { onSession: expect.any(Function), onProgress: expect.any(Function) }],
      [miniaturaCache, 'F1', 'tok'],
    ]); // prettier-ignore
    expect(pantalla()).toEqual([
      aviso('Iniciando subida a Google Drive...'),
      aviso('Generando portada...'),
      aviso('Subiendo archivo a Drive...'),
      aviso('Subiendo miniatura...'),
      '¡Video subido a Drive!',
      1500,
    ]);
    expect(await platform.realFs.exists(miniaturaCache)).toBe(false);
    expect(drive.encolados).toEqual([]);
  });

  it('counts the clip as uploaded when only its thumbnail fails', async () => {
    const drive = driveGrabado({
      subida: async (path) => {
        // Only the thumbnail is refused. It is deleted from the cache all the same and nothing is
        // queued, since queueing the clip would upload it a second time.
        if (path.endsWith('.jpg')) throw new Error('503');
        return {};
      },
    });
    await subir(drive.servicios);
    expect(pantalla().slice(-2)).toEqual(['¡Video subido a Drive!', 1500]);
    expect(drive.encolados).toEqual([]);
    expect(await platform.realFs.exists(miniaturaCache)).toBe(false);
  });

  it('moves the cache thumbnail into the queue folder when the clip upload fails', async () => {
    const drive = driveGrabado({ subida: async () => Promise.reject(new Error('La subida falló')) });
    await subir(drive.servicios);
    // The queue gets the path in its own folder, not the cache path, so the thumbnail must already
    // have been moved when the entry is made. The first two bytes, FF D8, show that the moved file
    // is still a JPEG.
    expect(drive.encolados).toEqual([[clip, 'F1', miniaturaCola]]);
    expect(await platform.realFs.exists(miniaturaCache)).toBe(false);
    expect([...(await fsp.readFile(miniaturaCola)).subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect(pantalla().slice(-2)).toEqual([EN_COLA, 2000]);
    expect(platform.log.lines.some((l) => l.message === 'Error al subir a Google Drive:')).toBe(true);
  }); // prettier-ignore

  it.each([
    ['tokens without an access token', async () => ({ accessToken: '', idToken: null })],
    ['a failing token request', () => Promise.reject(new Error('SIGN_IN_REQUIRED'))],
  ])('%s: the thumbnail is made straight into the queue folder', async (_caso, tokens) => {
    // Tokens are asked for before the cover is made, so at this point there is no cache thumbnail
    // to move. The cover notice is therefore missing from the texts below.
    const drive = driveGrabado({ tokens });
    await subir(drive.servicios);
    expect(drive.subidas).toEqual([]);
    expect(drive.encolados).toEqual([[clip, 'F1', miniaturaCola]]);
    expect(await platform.realFs.exists(miniaturaCola)).toBe(true);
    expect(await platform.realFs.exists(miniaturaCache)).toBe(false);
    expect(pantalla()).toEqual([aviso('Iniciando subida a Google Drive...'), EN_COLA, 2000]);
  });

  it('says the clip stayed on the phone when the queue cannot take it either', async () => {
    // The upload is rejected and the queue answers false, so both ways out fail. The operator must
    // not read that the clip is queued; the error is held for 3500 ms instead of 2000, and the
    // clip file has to remain.
    const drive = driveGrabado({ subida: async () => Promise.reject(new Error('La subida falló')), encolado: false });
    await subir(drive.servicios);
    expect(drive.encolados).toEqual([[clip, 'F1', miniaturaCola]]);
    expect(pantalla().slice(-2)).toEqual(['ERROR: No se pudo guardar en la cola.\nEl video quedó en el teléfono.', 3500]);
    expect(pantalla()).not.toContain(EN_COLA);
    expect(await platform.realFs.exists(clip)).toBe(true);
  }); // prettier-ignore

  it('queues the clip without a thumbnail when none can be kept', async () => {
    // Making any folder fails, so the thumbnail has nowhere to go. The clip matters more than its
    // cover: it is still queued, with undefined as its thumbnail path.
    platform.fs.fail('mkdir', () => true, () => new Error('ENOSPC'));
    const drive = driveGrabado({ tokens: async () => ({ accessToken: '', idToken: null }) });
    await subir(drive.servicios);
    expect(drive.encolados).toEqual([[clip, 'F1', undefined]]);
    expect(platform.log.lines.some((l) => l.message === 'No se pudo guardar miniatura para la cola:')).toBe(true);
  }); // prettier-ignore

  it('queues the clip after 20000 ms without tokens and ignores a later answer', async () => {
    fakeTimers();
    // Replaced by the promise's resolve function when the step asks for tokens, so the test can
    // answer long after the deadline.
    let entregar: (t: SignInTokens) => void = () => {};
    const drive = driveGrabado({ tokens: () => new Promise((resolve) => (entregar = resolve)) });
    let listo = false;
    void subir(drive.servicios).then(() => (listo = true));
    // The first notice shows that the step has started on the Drive path; only then is the clock
    // moved.
    await waitUntil(() => pantalla().length === 1, 'the token request');
    // 19999 ms must not be enough: the queue is still empty after the pending callbacks have run,
    // and one more millisecond reaches the limit.
    jest.advanceTimersByTime(19999);
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(drive.encolados).toEqual([]);
    jest.advanceTimersByTime(1);
    // After the deadline FFmpeg still has to make the queue thumbnail in real time, so this wait
    // is given a longer limit.
    await waitUntil(() => listo, 'the end of the step', 20000);
    expect(drive.encolados).toEqual([[clip, 'F1', miniaturaCola]]);
    const error = platform.log.lines.find((l) => l.message === 'Error al subir a Google Drive:');
    expect(String(error?.details[0])).toContain('TIMEOUT_DRIVE');
    // The late tokens are valid, yet they must start no upload: the clip is already queued and
    // would reach Drive twice.
    entregar({ accessToken: 'tarde', idToken: null });
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(drive.subidas).toEqual([]);
    expect(pantalla()).toEqual([aviso('Iniciando subida a Google Drive...'), EN_COLA, 2000]);
  });
});

describe('the Drive path, against the Drive emulator', () => {
  let drive: TestDrive;
  let folderId: string;

  beforeEach(async () => {
    drive = await startTestDrive();
    await preparar();
    // Object.assign changes the platform in place, pointing Drive calls at the emulator. The
    // context from preparar() was built before this, so it is built again below.
    platform = Object.assign(platform, {
      settings: { ...platform.settings, DRIVE_API_BASE_URL: drive.emulator.url },
    });
    prueba = crearContexto(platform, { tiempoGrabacion: 2 });
    platform.signIn.signedIn = true;
    platform.signIn.accessToken = drive.token();
    // The folder is created through the real service, because its id is chosen by the emulator.
    // The settings can be written only once that id is known.
    const carpeta = await createDriveService(platform).createFolder('Boda', drive.token());
    folderId = (carpeta as { id: string }).id;
    await ajustes({ usarDrive: true, folderIdDrive: folderId });
  });
  afterEach(() => drive.stop());

  // Reads the emulator's current list at each call, so it must be called after the step has ended.
  const enCarpeta = () => drive.emulator.files.filter((f) => f.parents.includes(folderId));
  const cola = async () =>
    JSON.parse(
      await platform.realFs.readFile(`${platform.fs.documentsDir}/drive_upload_queue.json`, 'utf8'),
    ) as {
      videoPath: string;
      folderId: string;
      thumbPath?: string;
      uploadUrl?: string;
      uploadSize?: number;
    }[];

  it('uploads the clip and its thumbnail into the event folder', async () => {
    await subirVideoFinalizado(prueba.ctx, clip, NOMBRE, { esperar: prueba.esperar });
    expect(pantalla().slice(-2)).toEqual(['¡Video subido a Drive!', 1500]);
    const archivos = enCarpeta();
    expect(archivos.map((f) => [f.name, f.mimeType]).sort()).toEqual([
      [`zurn360_${MS}.jpg`, 'image/jpeg'],
      [NOMBRE, 'video/mp4'],
    ]);
    const video = archivos.find((f) => f.name === NOMBRE);
    if (!video) throw new Error('el video no llegó a Drive');
    // Compares every byte, so a clip cut short or joined wrongly from its parts would fail.
    expect(await fsp.readFile(drive.emulator.filePath(video))).toEqual(fuente);
    expect(await platform.realFs.exists(miniaturaCache)).toBe(false);
    expect(await platform.realFs.exists(`${platform.fs.documentsDir}/drive_upload_queue.json`)).toBe(false);
  }); // prettier-ignore

  it('shows the share of the clip sent beside the upload text, up to 100 %', async () => {
    // Limits the upload to 64 KiB per second, so that it lasts long enough for progress to be
    // reported.
    drive.emulator.fail('put', { kind: 'throttle', bytesPerSecond: 64 * 1024 });
    await subirVideoFinalizado(prueba.ctx, clip, NOMBRE, { esperar: prueba.esperar });
    // Other notices are filtered out. The first match has no figure, as nothing has been sent yet;
    // the rest must carry a percentage, and the last one reads 100%.
    const sent = pantalla().filter((t): t is string => typeof t === 'string' && t.startsWith('Subiendo archivo a Drive...'));
    expect(sent[0]).toBe('Subiendo archivo a Drive...\n(NO cierres ni cambies de app)');
    expect(sent.at(-1)).toBe('Subiendo archivo a Drive... 100%\n(NO cierres ni cambies de app)');
    for (const text of sent.slice(1)) expect(text).toMatch(/^Subiendo archivo a Drive\.\.\. \d{1,3}%\n\(NO cierres ni cambies de app\)$/);
    expect(pantalla().slice(-2)).toEqual(['¡Video subido a Drive!', 1500]);
  }); // prettier-ignore

  it.each([
    ['a clip upload cut midway at every try', 'put', { kind: 'cut' }, PUT_TRIES, true],
    ['an opening answered 401', 'open', { kind: 'status', status: 401 }, 1, false],
  ] as const)(
    '%s queues the clip with its thumbnail (and its session)',
    async (_caso, op, fault, times, sesion) => {
      // The cut is repeated for PUT_TRIES attempts, so resuming cannot rescue the upload. The 401
      // is needed once, as it stops the upload before a session exists.
      drive.emulator.fail(op, fault, times);
      const servicios = {
        drive: createDriveService(platform, { resumeDelaysMs: FAULT_RESUME_DELAYS_MS }),
        cola: createDriveQueueService(platform),
      };
      await subirVideoFinalizado(prueba.ctx, clip, NOMBRE, { esperar: prueba.esperar, servicios });
      expect(pantalla().slice(-2)).toEqual([EN_COLA, 2000]);
      expect(await cola()).toEqual([
        expect.objectContaining({ videoPath: clip, folderId, thumbPath: miniaturaCola }),
      ]);
      const [item] = await cola();
      // A cut upload had already opened a session, so its URL is kept in the queue entry. After a
      // 401 there is none, and the missing field becomes false through the ??.
      expect(item?.uploadUrl?.startsWith(`${drive.emulator.url}/upload/`) ?? false).toBe(sesion);
      // The size stored with the session is the clip's full length in bytes, not the part already
      // sent.
      expect(item?.uploadSize).toBe(sesion ? fuente.length : undefined);
      expect(await platform.realFs.exists(miniaturaCola)).toBe(true);
      expect(await platform.realFs.exists(miniaturaCache)).toBe(false);
      // A partly sent clip must not show up in the event folder as a finished file.
      expect(enCarpeta().filter((f) => f.name === NOMBRE)).toEqual([]);
    },
  );
});
