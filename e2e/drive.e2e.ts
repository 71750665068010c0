/**
 * Google Drive on the PC runtime, in a real browser: the test account linked through the
 * page's own account chooser, an event folder created from the Drive panel, and the Drive
 * emulator holding that folder with its "anyone can read" permission and showing its
 * public gallery page, at the same address after a restart; the QR shared from the panel,
 * and the panels closed by Escape and by the browser's back button; then a take whose upload
 * is cut midway, which ends with the clip on Drive once and nothing queued.
 */
import assert from 'node:assert/strict';
import { readFile, stat } from 'node:fs/promises';
import * as nodePath from 'node:path';
import { test } from 'node:test';
import { findFiles } from './media';
import { startRuntime } from './runtime';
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
/** What the page printed on its console: a refused picture shows here. */
const consoleLines: string[] = [];

test('link the test account, create an event folder, and find it public on the Drive', async () => {
  const { page, runtime, deviceDir, browser, pageErrors } = session;
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const alert = (title: string) => page.getByRole('alert', { name: title });

  page.on('console', (line) => consoleLines.push(`${line.type()}: ${line.text()}`));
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
  // The QR service's picture, which the page's policy lets in.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="qr-servicio"] img')).some(
      (img) => (img as HTMLImageElement).naturalWidth > 0,
    ),
  );
  assert.equal(await page.getByTestId('qr-dibujado').count(), 0);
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
  assert.deepEqual(
    consoleLines.filter((line) => line.startsWith('error')),
    [],
  );
  assert.ok(!runtime.output().includes('ya29.'), 'no token in the runtime log');
  session.passed = true;
});

test('"Compartir QR" shows the picture above the panel; Escape and back close the top layer', async () => {
  const { page } = session;
  session.passed = false;
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const panel = page.getByTestId('drive-panel');
  if ((await panel.count()) === 0) await button('Google Drive').click();
  await panel.waitFor();
  await button('Compartir QR').click();
  const image = page.locator('[data-testid="shared-image"]');
  await image.waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="shared-image"]');
    return img !== null && img.complete && img.naturalWidth === 500;
  });
  assert.equal(await page.getByText('Preparando la reproducción…').count(), 0);
  // Above the Drive panel: the point at the picture's middle is the picture.
  const onTop = await image.evaluate((img) => {
    const box = img.getBoundingClientRect();
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === img;
  });
  assert.ok(onTop, 'the shared QR is hidden behind another layer');
  await page.screenshot({ path: nodePath.join(OUTPUT, 'drive-share-qr.png') });

  // Escape closes the share panel alone; back then closes the Drive panel, and stays here.
  const url = page.url();
  await page.keyboard.press('Escape');
  await page.getByTestId('web-share').waitFor({ state: 'detached' });
  assert.equal(await panel.count(), 1);
  await page.goBack();
  await panel.waitFor({ state: 'detached' });
  assert.equal(page.url(), url);
  await button('Google Drive').click();
  await panel.waitFor();
  await page.keyboard.press('Escape');
  await panel.waitFor({ state: 'detached' });
  assert.equal(page.url(), url);
  assert.deepEqual(session.pageErrors, []);
  session.passed = true;
});

test('after a restart, "Galería Web" opens the gallery at the same link', async () => {
  const { page, deviceDir } = session;
  session.passed = false;
  const { linkDrive } = JSON.parse(
    await readFile(nodePath.join(deviceDir, 'data', 'documents', 'zurn_config.json'), 'utf8'),
  ) as { linkDrive: string };
  const before = /Emulador de Google Drive: (\S+)/.exec(session.runtime.output())?.[1];
  await session.runtime.stop();
  session.runtime = await startRuntime(deviceDir);
  assert.equal(/Emulador de Google Drive: (\S+)/.exec(session.runtime.output())?.[1], before);

  await page.goto(session.runtime.url);
  const [gallery] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'Galería Web', exact: true }).click(),
  ]);
  await gallery.waitForURL(linkDrive);
  await gallery.getByRole('heading', { name: FOLDER }).waitFor();
  await gallery.screenshot({ path: nodePath.join(OUTPUT, 'drive-gallery-after-restart.png') });
  await gallery.close();
  assert.deepEqual(session.pageErrors, []);
  session.passed = true;
});

test('a take whose clip upload is cut midway ends with the clip on Drive once', async () => {
  const { page, deviceDir } = session;
  session.passed = false;
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const alert = (title: string) => page.getByRole('alert', { name: title });
  const config = JSON.parse(
    await readFile(nodePath.join(deviceDir, 'data', 'documents', 'zurn_config.json'), 'utf8'),
  ) as { folderIdDrive: string };

  // A take whose clip upload is cut midway: the upload asks the session and sends the rest.
  const driveApi = /^Emulador de Google Drive: (http:\/\/127\.0\.0\.1:\d+)$/m.exec(
    session.runtime.output(),
  )?.[1];
  assert.ok(driveApi, session.runtime.output());
  const scripted = await fetch(`${driveApi}/zurn/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ op: 'put', fault: { kind: 'cut' } }),
  });
  assert.equal(scripted.status, 200);
  await page.goto(session.runtime.url);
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
  assert.deepEqual(clips[0]?.parents, [config.folderIdDrive]);
  const [edited] = await findFiles(deviceDir, /^zurn360_\d+\.mp4$/);
  assert.equal(clips[0]?.size, (await stat(edited ?? '')).size);
  assert.match(session.runtime.output(), /Drive: PUT \/upload\/drive\/v3\/files 308/);
  const queue = nodePath.join(deviceDir, 'data', 'documents', 'drive_upload_queue.json');
  const queued = await readFile(queue, 'utf8').catch(() => '[]');
  assert.deepEqual(JSON.parse(queued), []);

  assert.deepEqual(session.pageErrors, []);
  session.passed = true;
});
