/**
 * A take in local server mode, in a real browser: the PC runtime as `npm start` runs it, with
 * its own companion server on loopback. The clip must end in the server's folder and on the
 * guests' gallery page, and "🗑️ Limpiar Galería" must move it aside.
 */
import assert from 'node:assert/strict';
import { readFile, mkdir, readdir, writeFile } from 'node:fs/promises';
import * as nodePath from 'node:path';
import { test } from 'node:test';
import { boothSession, OUTPUT } from './session';

declare global {
  interface Window {
    __overlay: string[];
    /** Every sample of the TV screen showing a player with an address but no picture. */
    __negro: string[];
    __tv: () => { src: string | null; width: number; time: number } | null;
  }
}

/**
 * Runs in the TV screen before its own scripts: `__tv()` reads the player on screen (the other
 * one loads the next clip out of sight), and every 40 ms a player on screen with an address
 * but no picture is noted.
 */
function watchTv(): void {
  window.__tv = () => {
    const video = Array.from(document.querySelectorAll('video')).find((v) => !v.hidden);
    return video
      ? { src: video.getAttribute('src'), width: video.videoWidth, time: video.currentTime }
      : null;
  };
  window.__negro = [];
  setInterval(() => {
    const now = window.__tv();
    if (now?.src && now.width === 0) window.__negro.push(now.src);
  }, 40);
}

/** Runs in the page before the app: records every overlay text. */
function recordOverlay(): void {
  window.__overlay = [];
  setInterval(() => {
    const overlay = document.querySelector<HTMLElement>('[data-testid="render-overlay"]');
    const text = overlay?.innerText;
    if (text && window.__overlay[window.__overlay.length - 1] !== text) window.__overlay.push(text);
  }, 40);
}

const session = boothSession('local', {
  // A short recording, so that the take is quick; the mode itself is switched on in the page.
  prepare: async (dir) => {
    await mkdir(nodePath.join(dir, 'data/documents'), { recursive: true });
    await writeFile(
      nodePath.join(dir, 'data/documents/zurn_config.json'),
      JSON.stringify({ tiempoGrabacion: 2, activeBoomerang: false }),
    );
  },
  initScript: recordOverlay,
});

test('a take in local server mode ends in the companion server and its gallery', async () => {
  const { deviceDir, runtime, page } = session;
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const text = (t: string) => page.getByText(t, { exact: true });
  const serverDir = nodePath.join(deviceDir, 'servidor-local');
  const galleryUrl = /Servidor local \(galería web\): (http:\/\/127\.0\.0\.1:\d+\/)/.exec(
    runtime.output(),
  )?.[1];
  assert.ok(galleryUrl, runtime.output());

  await page.goto(runtime.url);
  await text('Tiempo de captura: 2 Segundos').waitFor();
  assert.equal(await button('Galería Web').count(), 0);

  // The panel: switch the mode on, then close it.
  await button('Servidor Local').click();
  const panel = page.getByTestId('servidor-local-panel');
  await panel.getByText('Inactivo - Modo Nube', { exact: true }).waitFor();
  await panel.getByRole('switch', { name: 'Modo Servidor Local' }).click();
  await panel.getByText('Activo - Modo Offline', { exact: true }).waitFor();
  await panel.getByText(`Enviando videos a: ${galleryUrl.replace(/\/$/, '')}`).waitFor();
  await page.screenshot({ path: nodePath.join(OUTPUT, 'local-server-panel.png') });
  await panel.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await button('Galería Web').waitFor();

  // The TV screen, open before the take, samples what it shows.
  const tv = await page.context().newPage();
  await tv.addInitScript(watchTv);
  await tv.goto(`${galleryUrl}pantalla`);
  await tv.getByText('Esperando el primer video…').waitFor();

  // The take.
  await button('Iniciar grabación 360°').click();
  await button('Grabar').click();
  const exito = page.getByRole('alert', { name: '¡Procesamiento Exitoso! 🎉' });
  await exito.waitFor({ timeout: 60_000 });
  const overlay = await page.evaluate(() => window.__overlay.join('\n'));
  // "Verificando red local..." lasts only as long as a loopback ping, too short to sample here;
  // the upload step's own tests check every text in order.
  for (const stage of ['ENVIANDO A SERVIDOR LOCAL...', '¡VIDEO ENVIADO A LA RED LOCAL!']) {
    assert.ok(overlay.includes(stage), `falta "${stage}" en el overlay:\n${overlay}`);
  }

  // The server's folder holds the edited clip, byte for byte, and its thumbnail.
  const editedDir = nodePath.join(deviceDir, 'storage/emulated/0/DCIM/Zurn360_Editados');
  const [edited] = await readdir(editedDir);
  assert.match(edited ?? '', /^zurn360_\d+\.mp4$/);
  const stem = (edited ?? '').replace('.mp4', '');
  const stored = (await readdir(serverDir)).filter((name) => !name.startsWith('.'));
  assert.deepEqual(stored.sort(), [`${stem}.jpg`, `${stem}.mp4`]);
  assert.deepEqual(
    await readFile(nodePath.join(serverDir, `${stem}.mp4`)),
    await readFile(nodePath.join(editedDir, edited ?? '')),
  );
  await exito.getByRole('button', { name: 'Ir a Inicio' }).click();

  // "Galería Web" opens the guests' gallery in a new tab; look at it as a phone would.
  const [gallery] = await Promise.all([
    page.context().waitForEvent('page'),
    button('Galería Web').click(),
  ]);
  await gallery.setViewportSize({ width: 390, height: 844 });
  await gallery.waitForURL(galleryUrl);
  const card = gallery.locator(`article[data-nombre="${stem}.mp4"]`);
  await card.waitFor();
  await gallery.waitForFunction(
    () => (document.querySelector('article video') as HTMLVideoElement | null)?.poster !== '',
  );
  const poster = await gallery.evaluate(async () => {
    const video = document.querySelector('article video') as HTMLVideoElement;
    const res = await fetch(video.poster);
    return { status: res.status, type: res.headers.get('content-type') };
  });
  assert.deepEqual(poster, { status: 200, type: 'image/jpeg' });
  assert.equal(
    await card.getByRole('link', { name: '⬇️ Descargar' }).getAttribute('href'),
    `/videos/${stem}.mp4?descargar=1`,
  );
  // The booth's MPEG-4 Part 2 clip plays in the page through the server's H.264 copy.
  await gallery.waitForFunction(
    () =>
      document.querySelector('article video')?.getAttribute('src')?.startsWith('/reproduccion/'),
    undefined,
    { timeout: 60_000 },
  );
  const played = await gallery.evaluate(async () => {
    const video = document.querySelector('article video') as HTMLVideoElement;
    video.muted = true;
    await video.play();
    await new Promise((resolve) => setTimeout(resolve, 700));
    return { time: video.currentTime, width: video.videoWidth, height: video.videoHeight };
  });
  assert.ok(played.time > 0 && played.height > played.width, JSON.stringify(played));
  await gallery.evaluate(() =>
    (document.querySelector('article video') as HTMLVideoElement).pause(),
  );
  await gallery.screenshot({ path: nodePath.join(OUTPUT, 'local-server-gallery.png') });

  // The TV screen shows the new clip once it has a picture: its H.264 copy, never a black
  // player trying the MPEG-4 original.
  await tv.waitForFunction(
    () => {
      const now = window.__tv();
      return Boolean(now?.src?.startsWith('/reproduccion/') && now.width > 0 && now.time > 0);
    },
    undefined,
    { timeout: 60_000 },
  );
  assert.deepEqual(await tv.evaluate(() => window.__negro), []);
  await tv.screenshot({ path: nodePath.join(OUTPUT, 'local-server-tv.png') });

  // Clearing from the panel moves the clip aside; the open gallery empties by itself.
  await button('Servidor Local').click();
  await panel.getByRole('button', { name: '🗑️ Limpiar Galería' }).click();
  await page
    .getByRole('alert', { name: 'Limpiar Galería' })
    .getByRole('button', { name: 'Eliminar Todo' })
    .click();
  await page.getByRole('alert', { name: 'Éxito' }).waitFor();
  await gallery.getByText('Todavía no hay videos. ¡Graba el primero!').waitFor();
  assert.equal(await gallery.locator('article').count(), 0);
  const [cleared] = await readdir(nodePath.join(serverDir, 'galerias-anteriores'));
  assert.deepEqual(
    (await readdir(nodePath.join(serverDir, 'galerias-anteriores', cleared ?? ''))).sort(),
    [`${stem}.jpg`, `${stem}.mp4`],
  );

  assert.deepEqual(session.pageErrors, [], 'errores de la página');
  session.passed = true;
});
