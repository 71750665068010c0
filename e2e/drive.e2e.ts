/**
 * Google Drive on the PC runtime, in a real browser: the test account linked through the
 * page's own account chooser, an event folder created from the Drive panel, and the Drive
 * emulator holding that folder with its "anyone can read" permission and showing its
 * public gallery page.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import * as nodePath from 'node:path';
import { test } from 'node:test';
import { boothSession, OUTPUT } from './session';

const ACCOUNT = 'cabina.prueba@example.com';
const FOLDER = 'Boda Ana & Luis';

interface SavedDrive {
  files: {
    id: string;
    name: string;
    mimeType: string;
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

  assert.deepEqual(pageErrors, []);
  assert.ok(!runtime.output().includes('ya29.'), 'no token in the runtime log');
  session.passed = true;
});
