/**
 * Google Drive on the PC runtime, in a real browser: the test account linked through the
 * page's own account chooser, an event folder created from the Drive panel, and the Drive
 * emulator holding that folder with its "anyone can read" permission and showing its
 * public gallery page; then a take whose upload is cut midway, which ends with the clip on
 * Drive once and nothing queued.
 */
import assert from 'node:assert/strict';
import { readFile, stat } from 'node:fs/promises';
import * as nodePath from 'node:path';
import { test } from 'node:test';
import { findFiles } from './media';
import { boothSession, OUTPUT } from './session';

const ACCOUNT = 'cabina.prueba@example.com';
const FOLDER = 'Boda Ana & Luis';

interface SavedDrive {
  files: {
    id: string;
    name: string;
    mimeType: string;
    parents: string[];
    size?: number;
    permissions: { type: string; role: string }[];
  }[];
}

const session = boothSession('drive');

test('link the test account, create an event folder, and find it public on the Drive', async () => {
  const { page, runtime, deviceDir, browser, pageErrors } = session;
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const alert = (title: string) => page.getByRole('alert', { name: title });

  await page.goto(runtime.url);
  await button('Google Drive').click();
  await page.getByTestId('drive-panel').waitFor();
  await page.screenshot({ path: nodePath.join(OUTPUT, 'drive-panel.png') });

  // "Activar subida" without a link: the panel closes and Google's chooser opens.
  await page.getByRole('switch', { name: 'Activar subida' }).click();
  await page.getByTestId('web-account-chooser').waitFor();
  await page.screenshot({ path: nodePath.join(OUTPUT, 'drive-account-chooser.png') });
  await button(ACCOUNT).click();

  await page.getByTestId('drive-folder-chooser').waitFor();
  await page.getByText('No hay carpetas creadas por esta app aún.', { exact: true }).waitFor();
  await page.getByLabel('Nombre', { exact: true }).fill(FOLDER);
  await button('Crear').click();
  const exito = alert('Éxito');
  await exito.waitFor();
  assert.match((await exito.textContent()) ?? '', /Carpeta creada y seleccionada\./);
  await exito.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('drive-qr-card').waitFor();
  await page.screenshot({ path: nodePath.join(OUTPUT, 'drive-linked.png') });

  // The emulator holds the folder, readable by anyone.
  const saved = JSON.parse(
    await readFile(nodePath.join(deviceDir, 'google-drive', 'drive.json'), 'utf8'),
  ) as SavedDrive;
  const folder = saved.files.find((f) => f.name === FOLDER);
  assert.ok(folder, JSON.stringify(saved));
  assert.equal(folder.mimeType, 'application/vnd.google-apps.folder');
  assert.deepEqual(
    folder.permissions.map((p) => [p.type, p.role]),
    [['anyone', 'reader']],
  );

  // The settings file holds the folder and its gallery link, which opens the gallery page.
  const config = JSON.parse(
    await readFile(nodePath.join(deviceDir, 'data', 'documents', 'zurn_config.json'), 'utf8'),
  ) as { usarDrive: boolean; folderIdDrive: string; linkDrive: string };
  assert.equal(config.usarDrive, true);
  assert.equal(config.folderIdDrive, folder.id);
  assert.match(
    config.linkDrive,
    new RegExp(`^http://127\\.0\\.0\\.1:\\d+/galeria/\\?evento=${folder.id}$`),
  );
  const gallery = await browser.newPage();
  await gallery.goto(config.linkDrive);
  await gallery.getByRole('heading', { name: FOLDER }).waitFor();
  await gallery.close();

  // A take whose clip upload is cut midway: the upload asks the session and sends the rest.
  const driveApi = /^Emulador de Google Drive: (http:\/\/127\.0\.0\.1:\d+)$/m.exec(
    runtime.output(),
  )?.[1];
  assert.ok(driveApi, runtime.output());
  const scripted = await fetch(`${driveApi}/zurn/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ op: 'put', fault: { kind: 'cut' } }),
  });
  assert.equal(scripted.status, 200);
  await page
    .getByTestId('drive-panel')
    .getByRole('button', { name: 'Cerrar', exact: true })
    .click();
  await page.getByTestId('drive-panel').waitFor({ state: 'hidden' });
  await button('Configuración general').click();
  await page.getByLabel('Duración de Captura real', { exact: true }).fill('2');
  await button('Guardar Configuración de Efectos').click();
  await page.getByText('Tiempo de captura: 2 Segundos', { exact: true }).waitFor();
  await button('Iniciar grabación 360°').click();
  await page.getByTestId('simulated-picture').waitFor();
  await button('Grabar').click();
  const listo = alert('¡Procesamiento Exitoso! 🎉');
  await listo.waitFor({ timeout: 90_000 });
  const after = JSON.parse(
    await readFile(nodePath.join(deviceDir, 'google-drive', 'drive.json'), 'utf8'),
  ) as SavedDrive;
  const clips = after.files.filter((f) => /^zurn360_\d+\.mp4$/.test(f.name));
  assert.equal(clips.length, 1, JSON.stringify(after.files.map((f) => f.name)));
  assert.deepEqual(clips[0]?.parents, [folder.id]);
  const [edited] = await findFiles(deviceDir, /^zurn360_\d+\.mp4$/);
  assert.equal(clips[0]?.size, (await stat(edited ?? '')).size);
  assert.match(runtime.output(), /Drive: PUT \/upload\/drive\/v3\/files 308/);
  const queue = nodePath.join(deviceDir, 'data', 'documents', 'drive_upload_queue.json');
  const queued = await readFile(queue, 'utf8').catch(() => '[]');
  assert.deepEqual(JSON.parse(queued), []);

  assert.deepEqual(pageErrors, []);
  assert.ok(!runtime.output().includes('ya29.'), 'no token in the runtime log');
  session.passed = true;
});
