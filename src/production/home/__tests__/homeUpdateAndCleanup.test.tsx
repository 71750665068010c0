/*
 * Drives the mounted home screen through its update notice and its cleanup card. A loopback server
 * answers with the current `doc` and records the requested paths in `served`, and the platform's
 * settings point at it. The update check starts with the mount, so a test that cares about the
 * answer sets `doc` before calling `mountHome`.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { RecordingFFmpeg } from '../../../platform/ffmpeg/double';
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../platform/testing/createTestPlatform';
import { settle } from '../../testing/fixtures';
import { mountHome } from '../../testing/mountHome';

let server: Server;
let served: string[];
let doc: string;
let platform: TestPlatform<RecordingFFmpeg>;
beforeEach(async () => {
  served = [];
  doc = '{}';
  server = createServer((req, res) => {
    served.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(doc);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  platform = await createTestPlatform({ settings: { UPDATE_INFO_BASE_URL: base } });
  // Both published versions are measured against this one: 1.1 is newer, 1.0.0 is not.
  platform.device.version = '1.0.0';
});
afterEach(async () => {
  await platform.cleanup();
  await new Promise((resolve) => server.close(resolve));
});

it('checks once per showing and announces a newer version behind the version button', async () => {
  doc = JSON.stringify({ version: '1.1', changelog: ['Cola más rápida'] });
  await mountHome(platform);
  // The check runs over real HTTP, so the mark appears only once the answer has arrived.
  await waitFor(() => expect(screen.getByText('🔄')).toBeTruthy());
  expect(served).toEqual(['/update_info_apk.json']);
  fireEvent.press(screen.getByRole('button', { name: 'Versión' }));
  await settle();
  expect(screen.getByText('🚀 Actualización disponible')).toBeTruthy();
  expect(screen.getByText('• Cola más rápida')).toBeTruthy();
  // Opening the version panel shows what the first check found and sends no second request.
  expect(served).toHaveLength(1);
});

it('shows the installed version when nothing newer is published', async () => {
  doc = JSON.stringify({ version: '1.0.0' });
  await mountHome(platform);
  fireEvent.press(screen.getByRole('button', { name: 'Versión' }));
  await settle();
  expect(screen.getByText('✅ Sistema Actualizado')).toBeTruthy();
  expect(screen.getByText('v1.0.0')).toBeTruthy();
});

it('empties the clip folders from the cleanup card', async () => {
  // The default folders: they need no settings load to be in place before the press.
  const editados = `${platform.fs.externalStorageDir}/DCIM/Zurn360_Editados`;
  await mkdir(editados, { recursive: true });
  await writeFile(`${editados}/zurn360_1.mp4`, 'x');
  await mountHome(platform);
  fireEvent.press(screen.getByRole('button', { name: 'Limpiar videos de evento' }));
  platform.dialogs.press('Sí, borrar todo');
  // Deletion goes on after the press, and its closing dialog tells when the folder can be read.
  await waitFor(() => expect(platform.dialogs.last()?.title).toBe('Limpieza completada'));
  // `readdir` would reject on a missing folder, so this also shows that the folder itself stays.
  expect(await readdir(editados)).toEqual([]);
});
