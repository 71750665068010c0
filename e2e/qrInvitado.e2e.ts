/**
 * The guest's own QR code, in a real browser: a take in local server mode with the card
 * switched on shows the clip's QR code; read from a screenshot, it opens the clip's page on
 * the companion server, which plays the clip on a phone-sized screen and downloads its bytes.
 */
import assert from 'node:assert/strict';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import * as nodePath from 'node:path';
import { test } from 'node:test';
import type { Locator } from 'playwright-core';
import { decodeQrPng } from '../src/platform/testing/decodeQr';
import { boothSession, OUTPUT } from './session';

const session = boothSession('qr-invitado', {
  prepare: async (dir) => {
    await mkdir(nodePath.join(dir, 'data/documents'), { recursive: true });
    await writeFile(
      nodePath.join(dir, 'data/documents/zurn_config.json'),
      JSON.stringify({
        tiempoGrabacion: 2,
        activeBoomerang: false,
        usarServidorLocal: true,
        qrInvitado: true,
        // Long enough for the test to read the code; "Listo" closes it.
        segundosQrInvitado: 90,
      }),
    );
  },
});

/** Waits until a sliding sheet has come to rest, so that its screenshot shows it whole. */
async function enReposo(locator: Locator): Promise<void> {
  let antes = '';
  for (;;) {
    const ahora = JSON.stringify(await locator.boundingBox());
    if (ahora === antes) return;
    antes = ahora;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

test("a delivered take shows the guest's QR code, which opens the clip's own page", async () => {
  const { deviceDir, runtime, page } = session;
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const serverUrl = /Servidor local \(galería web\): (http:\/\/127\.0\.0\.1:\d+)\//.exec(
    runtime.output(),
  )?.[1];
  assert.ok(serverUrl, runtime.output());

  await page.goto(runtime.url);
  await page.getByText('Tiempo de captura: 2 Segundos', { exact: true }).waitFor();

  // The panel says the card is on, for the time the settings file gives.
  await button('QR del video para el invitado').click();
  const panel = page.getByTestId('qr-invitado-panel');
  await panel.getByText('Activado', { exact: true }).waitFor();
  assert.equal(
    await panel.getByRole('button', { name: '90 s' }).getAttribute('aria-selected'),
    'true',
  );
  await enReposo(panel);
  await page
    .getByTestId('phone')
    .screenshot({ path: nodePath.join(OUTPUT, 'qr-invitado-panel.png') });
  await panel.getByRole('button', { name: 'Cerrar', exact: true }).click();

  // The booth's health: the disk as the device host measures it, the server answering.
  await button('👁️ INFO VIDEO').click();
  const salud = page.getByTestId('salud-cabina');
  await salud.getByLabel(/^🎞️ Tomas que caben: (caben \d+ tomas|cabe 1 toma) más/).waitFor();
  await salud.getByLabel('🖥️ Servidor Local: Responde ✅').waitFor();
  await enReposo(page.getByTestId('info-panel'));
  await page
    .getByTestId('phone')
    .screenshot({ path: nodePath.join(OUTPUT, 'qr-invitado-salud.png') });
  await button('Cerrar información').click();

  await button('Iniciar grabación 360°').click();
  await button('Grabar').click();

  const card = page.getByTestId('qr-invitado');
  await card.waitFor({ timeout: 60_000 });
  await card.getByText('Escanea para llevarte tu video', { exact: true }).waitFor();
  await card.getByText(/^Se cierra en \d+ s$/).waitFor();
  // The result dialog waits for the card.
  assert.equal(await page.getByRole('alert').count(), 0);
  await page
    .getByTestId('phone')
    .screenshot({ path: nodePath.join(OUTPUT, 'qr-invitado-card.png') });

  const editedDir = nodePath.join(deviceDir, 'storage/emulated/0/DCIM/Zurn360_Editados');
  const [edited = ''] = await readdir(editedDir);
  assert.match(edited, /^zurn360_\d+\.mp4$/);
  await card.getByText(edited, { exact: true }).waitFor();

  // The code, read back from the pixels, is the clip's page on the companion server.
  const address = decodeQrPng(await card.getByLabel('Código QR').screenshot());
  assert.equal(address, `${serverUrl}/v/${edited}`);

  // A guest's phone opens it.
  const guest = await page.context().newPage();
  guest.on('pageerror', (e) => session.pageErrors.push(`invitado: ${e.message}`));
  await guest.setViewportSize({ width: 360, height: 740 });
  await guest.goto(address);
  await guest.getByRole('link', { name: '⬇️ Descargar' }).waitFor();
  await guest.getByRole('button', { name: '📤 Compartir' }).waitFor();
  // The booth's MPEG-4 Part 2 clip plays through the server's H.264 copy, which the page
  // switches to once it is made.
  await guest.waitForFunction(
    () => document.querySelector('video')?.getAttribute('src')?.startsWith('/reproduccion/'),
    undefined,
    { timeout: 60_000 },
  );
  const played = await guest.evaluate(async () => {
    const video = document.querySelector('video') as HTMLVideoElement;
    video.muted = true;
    await video.play();
    const start = video.currentTime;
    await new Promise((resolve) => setTimeout(resolve, 800));
    return {
      advanced: video.currentTime > start,
      width: video.videoWidth,
      height: video.videoHeight,
      box: video.getBoundingClientRect().toJSON() as { left: number; right: number },
      pageWidth: document.documentElement.scrollWidth,
    };
  });
  assert.ok(played.advanced && played.height > played.width, JSON.stringify(played));
  // Nothing wider than the phone: no sideways scrolling.
  assert.ok(played.pageWidth <= 360 && played.box.right <= 360, JSON.stringify(played));
  await guest.evaluate(() => {
    const video = document.querySelector('video') as HTMLVideoElement;
    video.pause();
    video.currentTime = 1;
  });
  await guest.waitForFunction(() => (document.querySelector('video') as HTMLVideoElement).readyState >= 2); // prettier-ignore
  await guest.screenshot({ path: nodePath.join(OUTPUT, 'qr-invitado-pagina.png') });

  // "Descargar" gives the clip itself, byte for byte.
  const [download] = await Promise.all([
    guest.waitForEvent('download'),
    guest.getByRole('link', { name: '⬇️ Descargar' }).click(),
  ]);
  assert.equal(download.suggestedFilename(), edited);
  const bytes = await readFile((await download.path()) ?? '');
  assert.ok(bytes.equals(await readFile(nodePath.join(editedDir, edited))), 'los bytes del clip');

  // Over plain HTTP (the booth's Wi-Fi), "Compartir" falls back to copying the link.
  await guest.getByRole('button', { name: '📤 Compartir' }).click();
  await guest.getByRole('status').waitFor();
  await guest.close();

  // "Listo" closes the card and the take ends as always.
  await card.getByRole('button', { name: 'Listo', exact: true }).click();
  await page.getByRole('alert', { name: '¡Procesamiento Exitoso! 🎉' }).waitFor();
  assert.equal(await card.count(), 0);

  assert.deepEqual(session.pageErrors, [], 'errores de la página');
  session.passed = true;
});
