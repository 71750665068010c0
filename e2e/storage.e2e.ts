/**
 * The folder browser in a real browser, on the PC runtime as `npm start` runs it: a new folder
 * chosen for the edited clips receives the next take, whose clip "Ver 👁️" plays in a tab of
 * its own, and the gallery's QR code saved into a folder decodes back to the gallery link.
 */
import assert from 'node:assert/strict';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import * as nodePath from 'node:path';
import { test } from 'node:test';
import { decodeQrPng } from '../src/platform/testing/decodeQr';
import { boothSession, OUTPUT } from './session';

/**
 * Root of the phone's shared storage as the app shows it. On the PC the same path lies below the
 * session's device folder, see devicePath.
 */
const STORAGE = '/storage/emulated/0';
const ACCOUNT = 'cabina.prueba@example.com';

/**
 * One runtime, device folder and page serve all the tests below, and what a test saves stays for
 * the next, so their order matters. The fields are filled in by the `before` hook, which is why
 * the helpers read `session` inside arrow functions and not at load time.
 */
const session = boothSession('storage');

const button = (name: string) => session.page.getByRole('button', { name, exact: true });
/**
 * A string has to match the element's whole text, while a regular expression may match part of it.
 */
const text = (t: string | RegExp) => session.page.getByText(t, { exact: typeof t === 'string' });
const shot = (name: string) => session.page.screenshot({ path: nodePath.join(OUTPUT, name) });
/**
 * `join` keeps the device folder in front of an absolute phone path: `/storage/emulated/0/DCIM`
 * becomes `<deviceDir>/storage/emulated/0/DCIM`. `resolve` would drop the device folder and point
 * at the PC's own root.
 */
const devicePath = (phonePath: string) => nodePath.join(session.deviceDir, phonePath);
/**
 * Reads the file from disk on each call, so a caller can poll it for a change the app has yet to
 * write.
 */
const settingsFile = async () =>
  JSON.parse(await readFile(devicePath('data/documents/zurn_config.json'), 'utf8')) as Record<
    string,
    unknown
  >;

// Leaves behind the saved folder choice and the single clip that the next test plays.
test('a folder chosen in the browser receives the next edited clip', async () => {
  const { page, runtime, deviceDir, pageErrors } = session;
  await page.goto(runtime.url);
  await button('Videos: Editados').click();
  await text('📁 Almacenamiento').waitFor();
  await page.getByTestId('carpeta-actual').getByText(`${STORAGE}/DCIM/Zurn360_Editados`).waitFor();

  // Up to the top: the browser stops one folder below the root.
  for (let i = 0; i < 5; i++) await button('⬅️ Carpeta Anterior').click();
  // The start folder, `/storage/emulated/0/DCIM/Zurn360_Editados`, is four steps below `/storage`,
  // so the fifth click must change nothing. The match is exact because every deeper path contains
  // `/storage` too.
  await page.getByTestId('carpeta-actual').getByText('/storage', { exact: true }).waitFor();
  await button('Abrir emulated').click();
  await button('Abrir 0').click();
  await button('Abrir DCIM').click();
  await page.getByTestId('carpeta-actual').getByText(`${STORAGE}/DCIM`, { exact: true }).waitFor();

  await button('➕ Nueva').click();
  // The spaces around the name are deliberate: the settings checked below must hold `Boda_Ana`
  // without them.
  await page.getByPlaceholder('Nombre (Ej: Evento_Gala)').fill('  Boda_Ana ');
  await button('Crear').click();
  await button('Boda_Ana').waitFor();
  await page.getByTestId('dialogo-nueva-carpeta').waitFor({ state: 'detached' });
  await shot('storage-browser.png');
  await button('Guardar Configuración').click();
  await button('Iniciar grabación 360°').waitFor();
  const settings = await settingsFile();
  assert.equal(settings.rutaEditados, `${STORAGE}/DCIM/Boda_Ana`);
  assert.equal(settings.nombreEditados, 'Boda_Ana');

  // A short take lands in the new folder.
  await button('Configuración general').click();
  await page.getByLabel('Duración de Captura real', { exact: true }).fill('1');
  await button('Guardar Configuración de Efectos').click();
  await text('Tiempo de captura: 1 Segundos').waitFor();
  await button('Iniciar grabación 360°').click();
  await button('Grabar').click();
  // Recording and rendering have to finish first, so the limit is raised above Playwright's
  // default of 30 seconds.
  await page
    .getByRole('alert', { name: '¡Procesamiento Exitoso! 🎉' })
    .waitFor({ timeout: 90_000 });
  const edited = (await readdir(devicePath(`${STORAGE}/DCIM/Boda_Ana`))).filter((n) =>
    /^zurn360_\d+\.mp4$/.test(n),
  );
  assert.equal(edited.length, 1, edited.join(', '));

  // No path of this PC reached the page's settings or the runtime's log.
  assert.ok(!JSON.stringify(await settingsFile()).includes(deviceDir));
  // The runtime prints its device folder once by design. `replace` with a string removes just the
  // first occurrence, so a second mention still fails the check.
  const log = runtime.output().replace(`Carpeta del dispositivo: ${deviceDir}`, '');
  assert.ok(!log.includes(deviceDir), `rutas del PC en el registro:\n${log}`);
  assert.deepEqual(pageErrors, []);
});

test('"Ver 👁️" plays the edited clip in a tab of its own', async () => {
  const { page, runtime, pageErrors } = session;
  // Cleared first, so that an assertion that throws midway leaves it false and the `after` hook
  // prints the runtime's output.
  session.passed = false;
  await page.goto(runtime.url);
  await button('Videos: Editados').click();
  // After a fresh page load the browser opens in the folder saved by the test before.
  await page.getByTestId('carpeta-actual').getByText(`${STORAGE}/DCIM/Boda_Ana`).waitFor();
  const [edited] = (await readdir(devicePath(`${STORAGE}/DCIM/Boda_Ana`))).filter((n) =>
    /^zurn360_\d+\.mp4$/.test(n),
  );
  assert.ok(edited);
  // The wait for the new tab starts before the click, otherwise the tab could open with nobody
  // listening.
  const [viewer] = await Promise.all([
    page.context().waitForEvent('page'),
    button(`Ver ${edited}`).click(),
  ]);
  // The render's MPEG-4 Part 2 clip plays through its H.264 copy: time passes, a picture shows.
  await viewer.waitForFunction(
    () => {
      const video = document.querySelector('video');
      // Both video sizes are 0 until the metadata has loaded, so the portrait check also fails
      // while there is no picture.
      return video !== null && video.currentTime > 0.3 && video.videoHeight > video.videoWidth;
    },
    undefined,
    { timeout: 60_000 },
  );
  await viewer.getByRole('heading', { name: edited }).waitFor();
  await viewer.screenshot({ path: nodePath.join(OUTPUT, 'storage-viewer.png') });
  await viewer.close();
  await button('◀ Volver').click();
  assert.deepEqual(pageErrors, []);
  session.passed = true;
});

test('the gallery QR saved into a folder decodes back to the gallery link', async () => {
  const { page, runtime, pageErrors } = session;
  session.passed = false;
  await page.goto(runtime.url);
  await button('Google Drive').click();
  await page.getByRole('switch', { name: 'Activar subida' }).click();
  await page.getByTestId('web-account-chooser').waitFor();
  await button(ACCOUNT).click();
  await page.getByTestId('drive-folder-chooser').waitFor();
  await page.getByLabel('Nombre', { exact: true }).fill('Gala QR');
  await button('Crear').click();
  const creada = page.getByRole('alert', { name: 'Éxito' });
  await creada.waitFor();
  // Closed here because the alert awaited after saving the QR code has the same name, and this one
  // would satisfy that wait.
  await creada.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('galeria-qr').waitFor();

  // The title travels in the link once the field loses focus.
  await page.getByLabel('Título de la Galería Web', { exact: true }).fill('Boda & Fiesta');
  await page.getByLabel('Título de la Galería Web', { exact: true }).blur();
  // Polls the settings file up to 50 times, 100 ms apart. The title's `&` must arrive as `%26`,
  // since a bare one would start another query parameter.
  let link = '';
  for (let i = 0; i < 50 && !link.endsWith('&t=Boda%20%26%20Fiesta'); i++) {
    await page.waitForTimeout(100);
    link = String((await settingsFile()).linkDrive);
  }
  assert.match(link, /\/galeria\/\?evento=[^&]+&t=Boda%20%26%20Fiesta$/);
  // Either form of the QR code will do.
  await page.getByTestId('qr-servicio').or(page.getByTestId('qr-dibujado')).waitFor();
  await shot('drive-qr-card.png');

  await button('Guardar QR').click();
  await text('💾 Guardar Código QR').waitFor();
  await page.getByTestId('carpeta-actual').getByText(STORAGE, { exact: true }).waitFor();
  await button('Abrir DCIM').click();
  await button('Zurn360_QR').click();
  await button('Guardar QR Aquí').click();
  const guardado = page.getByRole('alert', { name: 'Éxito' });
  await guardado.waitFor();
  const message = (await guardado.textContent()) ?? '';
  // The match is a phone path, which devicePath later turns into the file on disk.
  const saved = new RegExp(`${STORAGE}/DCIM/Zurn360_QR/QR_Zurn360_\\d+\\.png`).exec(message);
  assert.ok(saved, message);
  await shot('qr-saved.png');
  await guardado.getByRole('button', { name: 'OK' }).click();
  await button('Iniciar grabación 360°').waitFor();

  // Compares the pixels of the saved file with the link from the settings, so the escaped title
  // has to survive the round trip.
  assert.equal(decodeQrPng(await readFile(devicePath(saved[0]))), link);
  assert.deepEqual(pageErrors, []);
  session.passed = true;
});

test('an update document dropped into the device folder is announced', async () => {
  const { page, pageErrors } = session;
  session.passed = false;
  await writeFile(
    devicePath('update_info_apk.json'),
    JSON.stringify({
      version: '99.0',
      changelog: ['Galería con QR'],
      download_url: 'javascript:alert(1)',
    }),
  );
  // Reloads the page the previous test left open, once the document is in place.
  await page.reload();
  await page.getByTestId('boton-version').getByText('🔄').waitFor();
  await button('Versión').click();
  await text('🚀 Actualización disponible').waitFor();
  await text('• Galería con QR').waitFor();
  // Not an https address: no download button, the support text instead.
  await text(
    'Comunícate con soporte o descarga la nueva versión desde nuestro sitio web.',
  ).waitFor();
  // `count` doesn't wait, so zero means something only because the panel's support text has
  // already appeared.
  assert.equal(await button('📥 Descargar Actualización').count(), 0);
  await page.waitForTimeout(500); // the panel fades in
  await shot('update-notice.png');
  await button('Entendido').click();
  assert.deepEqual(pageErrors, []);
  session.passed = true;
});
