/*
 * Runs the queue against a real companion server on a loopback port, with its gallery in a
 * temporary folder, so a clip's path is checked from the queue file to the server's disk. Each
 * test starts with no server listening; levantarServidor() brings one up on the port the
 * platform's settings already point to. Clips are queued by encolado(), sent by
 * procesarColaServidorLocal(), and then the gallery and what is left in the queue are compared.
 * The cases cover a server that is down, a lost answer, a refused clip and a send that gets no
 * answer.
 */
import { promises as fsp } from 'node:fs';
import * as net from 'node:net';
import { CompanionServer } from '../../../../server/companionServer';
import { fakeJpeg, fakeMp4 } from '../../../../server/__tests__/helpers';
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../platform/testing/createTestPlatform';
import {
  createColaServidorLocalService,
  type ColaServidorLocalService,
  type FalloEnvio,
} from '../ColaServidorLocalService';
import { procesarColaServidorLocal, type OpcionesEnvioCola } from '../procesarColaServidorLocal';
import { enviarAServidorLocal } from '../servidorLocal';

let platform: TestPlatform;
let cola: ColaServidorLocalService;
let galeria: string;
/**
 * Null while a test has started no server; the clean-up relies on this.
 */
let servidor: CompanionServer | null = null;
let puerto: number;

/** A free loopback port, for a server that is down now and comes up later on it. */
async function puertoLibre(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. It is closed again before use, so
  // connections to it are refused until a server is started there.
  const s = net.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((resolve) => s.close(resolve));
  return port;
}

async function levantarServidor(opciones: { maxVideoBytes?: number } = {}) {
  // The options come last so that a test can set its own maxVideoBytes.
  servidor = new CompanionServer({ dir: galeria, host: '127.0.0.1', port: puerto, log: () => {}, ffmpegPath: null, ...opciones }); // prettier-ignore
  await servidor.start();
}

beforeEach(async () => {
  // The port has to be known before the platform is made, as its settings carry the server's
  // address.
  puerto = await puertoLibre();
  galeria = await fsp.mkdtemp('/tmp/zurn-galeria-');
  platform = await createTestPlatform({ settings: { SERVIDOR_LOCAL_URL: `http://127.0.0.1:${puerto}` } }); // prettier-ignore
  cola = createColaServidorLocalService(platform);
  await platform.realFs.mkdir(`${platform.fs.externalStorageDir}/DCIM/Zurn360_Editados`);
  await platform.realFs.mkdir(`${platform.fs.documentsDir}/cola_servidor_local_miniaturas`);
});

afterEach(async () => {
  await servidor?.close();
  // Without this reset, a later test that starts no server would close the previous one a second
  // time.
  servidor = null;
  await platform.cleanup();
  await fsp.rm(galeria, { recursive: true, force: true });
});

/** A queued clip of the given size, with a thumbnail when asked. */
async function encolado(
  ms: number,
  bytes = 20_000,
  conMiniatura = false,
  fallo: FalloEnvio = 'sinConexion',
) {
  const video = `${platform.fs.externalStorageDir}/DCIM/Zurn360_Editados/zurn360_${ms}.mp4`;
  await fsp.writeFile(video, fakeMp4(bytes));
  const miniatura = conMiniatura ? `${platform.fs.documentsDir}/cola_servidor_local_miniaturas/zurn360_${ms}.jpg` : undefined; // prettier-ignore
  if (miniatura) await fsp.writeFile(miniatura, fakeJpeg());
  // The failure given here is the item's starting note, so a test can tell a note the run wrote
  // from one that was already there.
  await cola.agregar(video, miniatura, fallo);
  return { video, miniatura };
}

/**
 * The two kinds of run differ only in whether clips noted 'demasiadoGrande' are sent again.
 */
const automatica: OpcionesEnvioCola = { comprobar: true, incluirDemasiadoGrandes: false };
const manual: OpcionesEnvioCola = { comprobar: true, incluirDemasiadoGrandes: true };
/**
 * Names starting with a dot are left out, and the rest sorted, since readdir promises no order.
 */
const enGaleria = async () => (await fsp.readdir(galeria)).filter((n) => !n.startsWith('.')).sort(); // prettier-ignore
const enCola = async () => (await cola.leer()).map((i) => [i.videoPath.replace(/.*\//, ''), i.ultimoFallo]); // prettier-ignore

describe('a run of the local server queue, against the companion server', () => {
  it('sends nothing while the server is down, then each clip once, oldest first, when it answers', async () => {
    // The first run below stops at its failed ping, before any send: fallidos stays 0, and the
    // 'sinConexion' notes are the ones encolado() gave.
    const a = await encolado(1, 20_000, true);
    await encolado(2);
    await expect(procesarColaServidorLocal({ platform, cola }, automatica)).resolves.toEqual({ enviados: 0, fallidos: 0, sinConexion: true }); // prettier-ignore
    expect(await enCola()).toEqual([['zurn360_1.mp4', 'sinConexion'], ['zurn360_2.mp4', 'sinConexion']]); // prettier-ignore

    await levantarServidor();
    // Two calls at once make one run.
    const [una, otra] = [procesarColaServidorLocal({ platform, cola }, automatica), procesarColaServidorLocal({ platform, cola }, automatica)]; // prettier-ignore
    expect(otra).toBe(una);
    // The second call found the first one's promise in enCurso, which is set before the first call
    // returns; two clips therefore count as 2 sent, not 4.
    await expect(una).resolves.toEqual({ enviados: 2, fallidos: 0, sinConexion: false });
    expect(await enGaleria()).toEqual(['zurn360_1.jpg', 'zurn360_1.mp4', 'zurn360_2.mp4']);
    expect(await fsp.readFile(`${galeria}/zurn360_1.mp4`)).toEqual(await fsp.readFile(a.video));
    expect(await platform.realFs.readFile(`${platform.fs.documentsDir}/cola_servidor_local.json`)).toBe('[]'); // prettier-ignore
    expect(await platform.realFs.exists(a.miniatura ?? '')).toBe(false);
    // The gallery lists them oldest last, as they were sent.
    const lista = (await servidor?.store.list())?.map((c) => c.name);
    expect(lista).toEqual(['zurn360_2.mp4', 'zurn360_1.mp4']);
  });

  it('takes a clip the server holds already (its answer was lost) off the queue without a second copy', async () => {
    await levantarServidor();
    const { video } = await encolado(7);
    // Sends the clip outside the queue, which leaves the state of a lost answer: the server has it
    // and the queue still lists it. The name equals what baseDeClip() gives for this path, so the
    // run sends it under the same name.
    await enviarAServidorLocal(platform, video, 'zurn360_7');
    await expect(procesarColaServidorLocal({ platform, cola }, automatica)).resolves.toMatchObject({ enviados: 1 }); // prettier-ignore
    expect(await enGaleria()).toEqual(['zurn360_7.mp4']);
    // The item is gone, so the repeated upload got a 200: any other status would have thrown
    // before quitar().
    expect(await enCola()).toEqual([]);
  });

  it('goes past a clip too large for the server, which only a run the operator asks for sends again', async () => {
    await levantarServidor({ maxVideoBytes: 50_000 });
    // 2,000,000 bytes against a limit of 50,000, while the next clip's 20,000 fit. It is queued as
    // 'sinConexion', so even the automatic run tries it once; the 413 changes its note, and the
    // next automatic run filters it out and returns zeros without a ping.
    await encolado(1, 2_000_000);
    await encolado(2);
    await expect(procesarColaServidorLocal({ platform, cola }, automatica)).resolves.toEqual({ enviados: 1, fallidos: 1, sinConexion: false }); // prettier-ignore
    expect(await enCola()).toEqual([['zurn360_1.mp4', 'demasiadoGrande']]);
    // The clip after the refused one arrived: a 413 is an answer, so the loop continues.
    expect(await enGaleria()).toEqual(['zurn360_2.mp4']);

    // The automatic run leaves it; the operator's run tries it, and the server refuses it again.
    await expect(procesarColaServidorLocal({ platform, cola }, automatica)).resolves.toEqual({ enviados: 0, fallidos: 0, sinConexion: false }); // prettier-ignore
    await expect(procesarColaServidorLocal({ platform, cola }, manual)).resolves.toEqual({ enviados: 0, fallidos: 1, sinConexion: false }); // prettier-ignore
    expect(await enCola()).toEqual([['zurn360_1.mp4', 'demasiadoGrande']]);
  });

  it('ends the run at a send that gets no answer, leaving the rest as they were', async () => {
    await encolado(1);
    // Its note differs from the one a failed send would leave now, so finding 'servidor'
    // afterwards shows that the run never tried it. With the ping on, the run would have ended
    // before the first send, with fallidos 0 instead of 1.
    await encolado(2, 20_000, false, 'servidor');
    // No ping first (the upload step has just had its answer), and the server is gone.
    await expect(procesarColaServidorLocal({ platform, cola }, { ...automatica, comprobar: false })).resolves.toEqual({ enviados: 0, fallidos: 1, sinConexion: true }); // prettier-ignore
    expect(await enCola()).toEqual([['zurn360_1.mp4', 'sinConexion'], ['zurn360_2.mp4', 'servidor']]); // prettier-ignore
  });
});
