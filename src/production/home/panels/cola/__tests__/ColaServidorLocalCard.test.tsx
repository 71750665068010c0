/*
 * Tests the summary text of the local server queue, then a whole send from the home screen against
 * a real CompanionServer on loopback. Clips are written to the platform's storage and queued
 * before the screen mounts, then sent with the panel's button. The result is read from both sides:
 * what the panel still lists and what the server's store holds.
 */
import { promises as fsp } from 'node:fs';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { CompanionServer } from '../../../../../../server/companionServer';
import { fakeMp4 } from '../../../../../../server/__tests__/helpers';
import { createTestPlatform, type TestPlatform } from '../../../../../platform/testing/createTestPlatform'; // prettier-ignore
import { createColaServidorLocalService } from '../../../../../sharing/servidorLocal/ColaServidorLocalService'; // prettier-ignore
import { writeConfig } from '../../../../../settings/testing/writeConfig';
import { untilInAct } from '../../../../testing/fixtures';
import { mountHome } from '../../../../testing/mountHome';
import { resumenColaServidorLocal } from '../ColaServidorLocalCard';

let platform: TestPlatform;
let galeria: string;
let servidor: CompanionServer;

beforeEach(async () => {
  galeria = await fsp.mkdtemp('/tmp/zurn-galeria-');
  // Port 0 lets the system pick a free port, so the address is known once start() resolves; the
  // platform is created after that because its settings need it. The 50,000 byte limit decides
  // which clip is refused below.
  servidor = new CompanionServer({ dir: galeria, host: '127.0.0.1', port: 0, log: () => {}, ffmpegPath: null, maxVideoBytes: 50_000 }); // prettier-ignore
  platform = await createTestPlatform({ settings: { SERVIDOR_LOCAL_URL: await servidor.start() } });
});

afterEach(async () => {
  // The folder goes last, since the server uses it until it is closed.
  await platform.cleanup();
  await servidor.close();
  await fsp.rm(galeria, { recursive: true, force: true });
});

async function encolar(ms: number, bytes: number) {
  const video = `${platform.fs.externalStorageDir}/DCIM/Zurn360_Editados/zurn360_${ms}.mp4`;
  // Strips the last path segment to get the folder, which must exist before writeFile.
  await platform.realFs.mkdir(video.replace(/\/[^/]+$/, ''));
  await fsp.writeFile(video, fakeMp4(bytes));
  await createColaServidorLocalService(platform).agregar(video, undefined, 'sinConexion');
}

describe("the queue panel's local server part", () => {
  it.each([
    [0, 'No hay videos pendientes para el Servidor Local.'],
    [1, '1 video pendiente de enviar al Servidor Local.'],
    [2, '2 videos pendientes de enviar al Servidor Local.'],
  ])('sums up %i items as %j', (n, text) => {
    expect(resumenColaServidorLocal(n)).toBe(text);
  });

  it('lists the waiting clips from the local tile, sends them now, and keeps one the server refuses with its reason', async () => {
    // 200,000 bytes is over the server's limit of 50,000, while the next clip's 20,000 fits.
    await encolar(1, 200_000);
    await encolar(2, 20_000);
    await writeConfig(platform, { usarServidorLocal: true });
    await mountHome(platform);
    await untilInAct(() => screen.queryByRole('button', { name: 'Cola Servidor Local' }) !== null, 'the tile');
    fireEvent.press(screen.getByRole('button', { name: 'Cola Servidor Local' }));
    await untilInAct(() => screen.queryByTestId('cola-servidor-local') !== null, 'the panel');
    // A function, so that each check queries the panel as it is then.
    const parte = () => within(screen.getByTestId('cola-servidor-local'));
    expect(parte().getByText('2 videos pendientes de enviar al Servidor Local.')).toBeTruthy();
    expect(parte().getAllByText('Último intento: sin conexión con el servidor')).toHaveLength(2);

    fireEvent.press(parte().getByRole('button', { name: '🖥️ Enviar Ahora' }));
    await untilInAct(() => screen.queryByText('1 video pendiente de enviar al Servidor Local.') !== null, 'the send');
    // The count can drop before the run is over, so the reason is read once the send button is
    // back.
    await untilInAct(() => screen.queryByRole('button', { name: '🖥️ Enviar Ahora' }) !== null, 'the end of the run');
    const item = within(parte().getByTestId('cola-servidor-local-item-1'));
    expect(item.getByText('zurn360_1.mp4')).toBeTruthy();
    expect(item.getByText('Último intento: demasiado grande para el servidor')).toBeTruthy();
    expect((await servidor.store.list()).map((c) => c.name)).toEqual(['zurn360_2.mp4']);
    expect(platform.dialogs.alerts).toEqual([]);
  }); // prettier-ignore
});
