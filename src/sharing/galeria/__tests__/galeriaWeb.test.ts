/*
 * Runs the gallery functions against a test platform and real HTTP servers on the local machine,
 * so downloads, cached files and QR contents are checked end to end. The servers are shared by the
 * whole run, while each test gets its own platform; a test can therefore change settings or queue
 * a failure without affecting the next. Results are read from what the platform recorded: dialogs,
 * log entries, shares and launches. QR images are decoded back to their link instead of being
 * compared with stored pictures.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startWebServices, type RunningWebServices } from '../../../pc/webServices';
import type { RecordingFFmpeg } from '../../../platform/ffmpeg/double';
import { decodeQrPng } from '../../../platform/testing/decodeQr';
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../platform/testing/createTestPlatform';
import { configPath, readConfig } from '../../../settings/configFile';
import type { RouteParams } from '../../../navigation/navigation';
import {
  abrirAccesoRapidoWeb,
  compartirQR,
  descargarQR,
  direccionQr,
  guardarTituloGaleria,
} from '../galeriaWeb';

const GALERIA = 'https://galeria.example';
const LINK = `${GALERIA}/galeria/?evento=F`;

let services: RunningWebServices;
let platform: TestPlatform<RecordingFFmpeg>;
/** A QR service that answers 200 with something else than a QR image: /pagina, /enorme. */
let impostor: Server;
/**
 * A function because the port is known only once the server listens; port 0 lets the system pick a
 * free one. The path becomes the base of the service address, so a request arrives as
 * "/enorme/v1/create-qr-code/..." and the server tells the cases apart by its start.
 */
const impostorUrl = (path: string) =>
  `http://127.0.0.1:${(impostor.address() as AddressInfo).port}${path}`;
beforeAll(async () => {
  services = await startWebServices();
  // Both answers carry status 200, so the status check alone lets them through. The two mebibytes
  // exceed the 1 MiB limit, and the short page fails the check for the PNG signature.
  impostor = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(req.url?.startsWith('/enorme') ? Buffer.alloc(2 * 1024 * 1024) : '<html>Rate limit exceeded</html>');
  }); // prettier-ignore
  await new Promise<void>((resolve) => impostor.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  await services.close();
  await new Promise((resolve) => impostor.close(resolve));
});
beforeEach(async () => {
  platform = await createTestPlatform({
    settings: { GALERIA_BASE_URL: GALERIA, QR_SERVICIO_URL: services.qrServiceUrl },
  });
});
afterEach(() => platform.cleanup());

/**
 * compartirQR does not wait for the share sheet's outcome. Waiting for setImmediate lets pending
 * promise callbacks run first, so the handler of a dismissal or failure has finished before the
 * assertions.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

it('builds the QR address with the link percent-encoded', () => {
  // The slash ending the base must not double up before "v1", and the "%" of "%20" must itself be
  // encoded, giving "%2520".
  expect(direccionQr('https://qr.example/', '180x180', `${LINK}&t=a%20b`)).toBe(
    'https://qr.example/v1/create-qr-code/?size=180x180&data=' +
      'https%3A%2F%2Fgaleria.example%2Fgaleria%2F%3Fevento%3DF%26t%3Da%2520b',
  );
});

describe('guardarTituloGaleria', () => {
  // Records the patches in order without applying them, so linkDrive keeps the value the screen
  // showed at the start.
  function home(linkDrive = '') {
    const patches: object[] = [];
    return { linkDrive, patches, actualizar: (p: object) => patches.push(p) };
  }

  // The columns are the case name, what the config file holds, the link on screen, the typed title
  // and the expected link. In the titled case everything from the first "&t=" is dropped, so the
  // second "&t=x" goes too. The spaces around " Boda " are kept and encoded. An undefined link
  // means that only the title is saved.
  it.each<[string, Record<string, string>, string, string, string | undefined]>([
    ['a saved link', { linkDrive: LINK }, '', 'Boda & Fiesta', `${LINK}&t=Boda%20%26%20Fiesta`],
    ['a titled link', { linkDrive: `${LINK}&t=Viejo&t=x` }, '', 'Gala', `${LINK}&t=Gala`],
    ['a cleared title', { linkDrive: `${LINK}&t=Viejo` }, '', '', LINK],
    ['the shown link', {}, `${LINK}&t=A`, 'B', `${LINK}&t=B`],
    ['only a folder id', { folderIdDrive: 'F' }, '', ' Boda ', `${LINK}&t=%20Boda%20`],
    ['no link or folder yet', {}, '', 'Boda', undefined],
  ])('with %s rebuilds the link', async (_, file, shown, titulo, link) => {
    await writeFile(configPath(platform.fs), JSON.stringify({ usarDrive: true, ...file }));
    const h = home(shown);
    await guardarTituloGaleria(platform, h, titulo);
    const saved = await readConfig(platform.fs);
    expect(saved?.tituloGaleria).toBe(titulo);
    // With no link expected, the saved one must equal what the file started with, which is
    // undefined in that case.
    expect(saved?.linkDrive).toBe(link ?? file.linkDrive);
    expect(h.patches).toEqual(
      link === undefined
        ? [{ tituloGaleria: titulo }]
        : [{ tituloGaleria: titulo }, { linkDrive: link }],
    );
  });

  it('only warns when the file cannot be written, keeping the title on screen', async () => {
    // Every write fails here. The title is still the first patch because it goes to the screen
    // before the config update is attempted.
    platform.fs.fail('writeFile', () => true);
    const h = home(LINK);
    await guardarTituloGaleria(platform, h, 'Gala');
    expect(h.patches[0]).toEqual({ tituloGaleria: 'Gala' });
    expect(platform.log.find('Error guardando titulo galeria', 'warn')).toHaveLength(1);
    expect(platform.dialogs.alerts).toEqual([]);
  });
});

describe('descargarQR', () => {
  // Collects the navigations and counts how often the panel is closed, so a test can check that a
  // failed download does neither.
  function run(link = `${LINK}&t=Gala`) {
    const routes: { name: string; params?: RouteParams }[] = [];
    let closed = 0;
    const done = descargarQR(
      platform,
      { navigate: (name, params) => routes.push({ name, params }) },
      link,
      () => (closed += 1),
    );
    return done.then(() => ({ routes, closed }));
  }

  it('from API 33 on asks nothing and opens the browser with the QR of the link', async () => {
    platform.permissions.androidApiLevel = 33;
    const { routes, closed } = await run();
    expect(platform.permissions.calls).toEqual([]);
    expect(closed).toBe(1);
    const root = platform.fs.externalStorageDir;
    expect(routes).toEqual([
      {
        name: 'Storage',
        params: { modo: 'guardar_qr', qrData: expect.any(String), initialPath: root },
      },
    ]);
    // The browser receives the image as base64 text in the route parameters. Decoding it must give
    // both the full titled link and the same bytes as the cached file.
    const qr = Buffer.from(routes[0]?.params?.qrData ?? '', 'base64');
    expect(decodeQrPng(qr)).toBe(`${LINK}&t=Gala`);
    expect(await readFile(`${platform.fs.cacheDir}/temp_save_qr.png`)).toEqual(qr);
    // Looks at the real disk, since the folder has to exist and not merely have been requested.
    expect(await platform.realFs.exists(`${root}/DCIM/Zurn360_QR`)).toBe(true);
  });

  it.each([
    ['granted', 1],
    ['denied', 0],
    ['never_ask_again', 0],
  ])('below API 33 asks with three buttons; %s opens %i browsers', async (answer, opened) => {
    // Level 29 is below the limit of 33, so the permission is requested. The download comes before
    // that request, so even the denied cases need the QR service to answer.
    platform.permissions.androidApiLevel = 29;
    platform.permissions.returnNext('request', answer);
    const { routes } = await run();
    expect(platform.permissions.callsOf('request')).toEqual([
      [
        'WRITE_EXTERNAL_STORAGE',
        {
          title: 'Permiso de Almacenamiento',
          message: 'Zurn 360° necesita permiso para guardar el QR en tu dispositivo.',
          buttonNeutral: 'Preguntar luego',
          buttonNegative: 'Cancelar',
          buttonPositive: 'Aceptar',
        },
      ],
    ]);
    // "never_ask_again" is handled like "denied": anything but "granted" ends with the alert and
    // no navigation.
    expect(routes).toHaveLength(opened);
    if (!opened) {
      expect(platform.dialogs.last()).toMatchObject({
        title: 'Permiso denegado',
        message: 'No se puede guardar la imagen sin permisos de almacenamiento.',
      });
    }
  });

  it('still opens the browser when the QR folder cannot be made', async () => {
    // The folder is only a convenience: the browser starts at the storage root, so a failed mkdir
    // is ignored.
    platform.fs.fail('mkdir', /Zurn360_QR$/);
    expect((await run()).routes).toHaveLength(1);
  });

  it.each([
    ['nothing answers', () => 'http://127.0.0.1:9'],
    ['the service answers an error', () => `${services.qrServiceUrl}/roto`],
    ['the service answers 200 with a page', () => impostorUrl('/pagina')],
    ['the service answers 200 with two megabytes', () => impostorUrl('/enorme')],
  ])('says so when %s', async (_, base) => {
    platform.settings.QR_SERVICIO_URL = base();
    const { routes, closed } = await run();
    expect(routes).toEqual([]);
    // The panel is closed only after the image and the permission are in hand, so after an error
    // it stays open for another try.
    expect(closed).toBe(0);
    expect(platform.log.find('Error al guardar QR', 'error')).toHaveLength(1);
    expect(platform.dialogs.last()).toMatchObject({
      title: 'Error',
      message: 'Hubo un problema al guardar el código QR.',
    });
  });
});

describe('compartirQR', () => {
  it('with no link says "Atención" and downloads nothing', async () => {
    await compartirQR(platform, '');
    expect(platform.dialogs.last()?.title).toBe('Atención');
    expect(platform.fs.calls.filter((c) => c.op === 'downloadFile')).toEqual([]);
  });

  it('shares the QR image with the link, and a dismissal stays silent', async () => {
    // Makes the next share end as a dismissal, which must produce no dialog even though it reaches
    // compartirQR as a rejection.
    platform.share.dismissNext();
    await compartirQR(platform, LINK);
    await flush();
    const file = `${platform.fs.cacheDir}/temp_share_qr.png`;
    expect(platform.share.callsOf('open')).toEqual([
      [
        {
          title: 'Galería de Videos 360',
          message: `¡Escanea este código QR o usa el enlace para ver tus videos! \n${LINK}`,
          url: `file://${file}`,
          type: 'image/png',
        },
      ],
    ]);
    // The shared file must be a readable code for the link, not merely exist at the expected path.
    expect(decodeQrPng(await readFile(file))).toBe(LINK);
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it('says so when the sheet fails, or when the image cannot be fetched', async () => {
    platform.share.failNext('open', new Error('sin actividad'));
    await compartirQR(platform, LINK);
    await flush();
    expect(platform.log.find('Error compartiendo QR', 'info')).toHaveLength(1);
    expect(platform.dialogs.last()?.message).toBe(
      'No se pudo abrir el menú de compartir de Android.',
    );

    // Nothing answers, or a page answers in place of the image: nothing is shared.
    platform.settings.QR_SERVICIO_URL = 'http://127.0.0.1:9';
    await compartirQR(platform, LINK);
    platform.settings.QR_SERVICIO_URL = impostorUrl('/pagina');
    await compartirQR(platform, LINK);
    // The single call is the failed sheet from the start of this test; neither bad download got as
    // far as sharing.
    expect(platform.share.callsOf('open')).toHaveLength(1);
    expect(platform.log.find('Error al descargar QR', 'error')).toHaveLength(2);
    expect(platform.dialogs.last()).toMatchObject({
      title: 'Error de Conexión',
      message: 'No se pudo generar el código QR. Verifica tu internet.',
    });
  });
});

describe('abrirAccesoRapidoWeb', () => {
  it('opens the link, and says so when it cannot', async () => {
    await abrirAccesoRapidoWeb(platform, LINK);
    expect(platform.launcher.callsOf('openURL')).toEqual([[LINK]]);
    // Fails only the next launch, so the first call above proves the link is passed unchanged and
    // the second reaches the error dialog.
    platform.launcher.failNext('openURL', new Error('no'));
    await abrirAccesoRapidoWeb(platform, LINK);
    expect(platform.dialogs.last()).toMatchObject({
      title: 'Error',
      message: 'No se pudo abrir el enlace de la galería web.',
    });
  });
});
