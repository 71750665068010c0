/**
 * One take in a real browser: Debian's chromium, driven by playwright-core, on the PC runtime
 * as `npm start` runs it (a temporary device folder, a free port on 127.0.0.1).
 */
import assert from 'node:assert/strict';
import * as nodePath from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { findFiles, probeVideo } from './media';
import type { RunningRuntime } from './runtime';
import { boothSession, OUTPUT } from './session';

/**
 * Typed into the capture-duration field, then expected again in the home screen's text, in the
 * countdown and as the raw clip's length within 0.6 s, so a change here moves all of those checks
 * together.
 */
const RECORDING_SECONDS = 2;

interface PlayedSound {
  src: string;
  outcome: string;
  ended: boolean;
}

declare global {
  interface Window {
    __sounds: PlayedSound[];
    __overlay: string[];
  }
}

/** Runs in the page before the app: records every sound played and every overlay text. */
function instrument(): void {
  window.__sounds = [];
  window.__overlay = [];
  // The browser's own play is kept so that the replacement can still start the sound; calling the
  // prototype's method by name from inside it would recurse.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // The entry is stored before playback starts and changed in place afterwards, so a sound whose
    // promise has not settled still shows up, as 'pending'.
    const entry: PlayedSound = {
      src: this.currentSrc || this.src,
      outcome: 'pending',
      ended: false,
    };
    window.__sounds.push(entry);
    this.addEventListener('ended', () => (entry.ended = true), { once: true });
    const result = play.call(this);
    // These handlers only observe: the app receives the same promise, so a refused play still
    // rejects for the app and is also noted here, for example as 'error:NotAllowedError'.
    result.then(
      () => (entry.outcome = 'playing'),
      (e: Error) => (entry.outcome = `error:${e.name}`),
    );
    return result;
  };
  // Polls, since the overlay's text changes without any event to listen for. A text is stored when
  // it differs from the last one stored, so a stage shown for a second gives one entry rather than
  // 25, and one that comes back after another is stored again. A text on screen for less than 40
  // ms can be missed.
  setInterval(() => {
    const overlay = document.querySelector<HTMLElement>('[data-testid="render-overlay"]');
    const text = overlay?.innerText;
    if (text && window.__overlay[window.__overlay.length - 1] !== text) window.__overlay.push(text);
  }, 40);
}

/**
 * Because instrument runs inside the page, its body can use only what the browser has and none of
 * this module's variables.
 */
const session = boothSession('device', { initScript: instrument });
let deviceDir: string;
let runtime: RunningRuntime;
let page: Page;
/**
 * Errors in the console are printed at the end and do not fail the test, unlike the 403 responses
 * gathered in refused, which must stay empty.
 */
const consoleErrors: string[] = [];
const refused: string[] = [];

/** The session's fields, and what the page says on the way; at the start of the test. */
function fromSession(): void {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ deviceDir, runtime, page } = session);
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() === 403) refused.push(`${r.request().method()} ${r.url()}`);
  });
}

test('a full take from the home screen, with a changed setting, ends in both clips', async () => {
  fromSession();
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  // A string must match an element's whole text, so '3' does not also find '13s restantes'; a
  // regular expression does its own matching.
  const text = (t: string | RegExp) => page.getByText(t, { exact: typeof t === 'string' });

  await page.goto(runtime.url);
  await button('Iniciar grabación 360°').waitFor();
  await text('Tiempo de captura: 15 Segundos').waitFor();
  await page.screenshot({ path: nodePath.join(OUTPUT, 'home.png') });
  // A phone's screen: portrait, centred on the page, on the app's dark background.
  const phone = await page.getByTestId('phone').boundingBox();
  assert.ok(phone && phone.height > 1.8 * phone.width, JSON.stringify(phone));
  // Left edge plus half the width is the phone's centre: one 400 px wide would have to start
  // within 2 px of x = 440 to be centred on 640.
  assert.ok(Math.abs(phone.x + phone.width / 2 - 640) < 2, JSON.stringify(phone));
  const background = await page
    .getByTestId('screen-HomeScreen')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(background, 'rgb(9, 9, 11)');

  // Effects: a 2 s recording, no boomerang, Full HD output.
  await button('Configuración general').click();
  await text('⏱️ Tiempos & Efectos').waitFor();
  const duracion = page.getByLabel('Duración de Captura real', { exact: true });
  await duracion.fill(String(RECORDING_SECONDS));
  const boomerang = button('Efecto Boomerang (Reversa)');
  // Waiting for SÍ first proves that the boomerang starts switched on. The button is a toggle, so
  // clicking it from NO would turn the effect on and spoil the duration check of the render.
  await boomerang.getByText('SÍ', { exact: true }).waitFor();
  await boomerang.click();
  await boomerang.getByText('NO', { exact: true }).waitFor();
  await button('Full HD').click();
  await page.screenshot({ path: nodePath.join(OUTPUT, 'effects.png') });
  await button('Guardar Configuración de Efectos').click();
  // The home screen repeating the new number shows that the saved setting has reached it before
  // the take begins.
  await text(`Tiempo de captura: ${RECORDING_SECONDS} Segundos`).waitFor();

  // The take.
  await button('Iniciar grabación 360°').click();
  await page.getByTestId('simulated-picture').waitFor();
  await button('Grabar').click();
  await text('¡PREPÁRATE!').waitFor();
  await text('3').waitFor();
  await text('🔴 GRABANDO').waitFor({ timeout: 10_000 });
  await text(`${RECORDING_SECONDS}s restantes`).waitFor();
  await page.screenshot({ path: nodePath.join(OUTPUT, 'recording.png') });
  await text('PROCESANDO VIDEO 360°').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: nodePath.join(OUTPUT, 'render-overlay.png') });

  const exito = page.getByRole('alert', { name: '¡Procesamiento Exitoso! 🎉' });
  await exito.waitFor({ timeout: 60_000 });
  await page.screenshot({ path: nodePath.join(OUTPUT, 'result.png') });

  const overlay = await page.evaluate(() => window.__overlay.join('\n'));
  for (const stage of ['INYECTANDO CURVA TEMPORAL...', 'PROCESANDO VIDEO...']) {
    assert.ok(overlay.includes(stage), `falta "${stage}" en el overlay:\n${overlay}`);
  }
  // The stages seen by the poller must leave the boomerang out, which ties the switch turned off
  // earlier to the work really done.
  assert.ok(!overlay.includes('BOOMERANG'), `el boomerang se apagó:\n${overlay}`);

  const sounds = await page.evaluate(() => window.__sounds);
  const played = (name: string) => sounds.filter((s) => s.src.endsWith(`/sounds/${name}`));
  assert.ok(
    played('conteo.mp3').length >= 3,
    `conteo.mp3 una vez por número: ${JSON.stringify(sounds)}`,
  );
  for (const name of ['conteo.mp3', 'start.wav', 'beep.mp3']) {
    assert.ok(played(name).length > 0, `no sonó ${name}`);
    // 'playing' means the play promise was fulfilled; an entry left at 'pending' or holding an
    // error fails here.
    assert.ok(
      played(name).every((s) => s.outcome === 'playing'),
      `${name}: ${JSON.stringify(played(name))}`,
    );
  }
  // A fulfilled play only tells that the sound began. The ended flag shows that at least one
  // countdown sound was not cut short.
  assert.ok(
    played('conteo.mp3').some((s) => s.ended),
    'conteo.mp3 sonó hasta el final',
  );

  // Both clips are in the device's clip folders; the render has the changed settings.
  const originals = await findFiles(deviceDir, /^ORIGINAL_\d+\.mp4$/);
  const edited = await findFiles(deviceDir, /^zurn360_\d+\.mp4$/);
  // Exactly one of each: a duplicate save would fail here, and the final check after STOP relies
  // on this count of one.
  assert.equal(originals.length, 1, originals.join(', '));
  assert.equal(edited.length, 1, edited.join(', '));
  // The empty defaults only satisfy the type checker, as the two length checks above have already
  // guaranteed both paths.
  const [original = '', render = ''] = [originals[0], edited[0]];
  assert.match(original, /\/DCIM\/Zurn360_Originales\/ORIGINAL_\d+\.mp4$/);
  assert.match(render, /\/DCIM\/Zurn360_Editados\/zurn360_\d+\.mp4$/);
  const message = await exito.textContent();
  assert.ok(message?.includes(nodePath.basename(render)), `el diálogo nombra el clip: ${message}`);

  const raw = probeVideo(original);
  const out = probeVideo(render);
  assert.ok(
    Math.abs(raw.duration - RECORDING_SECONDS) < 0.6,
    `grabación de ${RECORDING_SECONDS} s: ${raw.duration}`,
  );
  assert.deepEqual([out.width, out.height, out.codec], [1080, 1920, 'mpeg4']);
  // Without the boomerang the ramp at 1× lasts as long as the recording (with it, twice).
  assert.ok(
    Math.abs(out.duration - raw.duration) < 0.4,
    `render ${out.duration} s, original ${raw.duration} s`,
  );

  // Share: a copy in the device's downloads folder, said in the log, playable in the page.
  await exito.getByRole('button', { name: 'Compartir' }).click();
  const video = page.getByTestId('shared-video');
  await video.waitFor();
  // A readyState of 2 means the current frame is loaded, so the duration and the picture size read
  // next are known. Read earlier, the duration could be NaN and the size 0 × 0.
  await page.waitForFunction(
    () => (document.querySelector('video')?.readyState ?? 0) >= 2,
    undefined,
    { timeout: 10_000 },
  );
  const playable = await video.evaluate((v: HTMLVideoElement) => ({
    duration: v.duration,
    width: v.videoWidth,
    height: v.videoHeight,
  }));
  assert.deepEqual([playable.width, playable.height], [1080, 1920]);
  assert.ok(Math.abs(playable.duration - out.duration) < 0.2, JSON.stringify(playable));
  await page.screenshot({ path: nodePath.join(OUTPUT, 'share.png') });
  const downloads = await findFiles(
    nodePath.join(deviceDir, 'storage/emulated/0/Download'),
    /\.mp4$/,
  );
  assert.equal(downloads.length, 1);
  assert.match(
    runtime.output(),
    new RegExp(`Compartido .*${nodePath.basename(downloads[0] ?? '')}`),
  );
  await page.getByTestId('web-share').getByRole('button', { name: 'Cerrar' }).click();
  await button('Iniciar grabación 360°').waitFor();

  // A second take stopped with STOP: no clip is kept.
  await button('Iniciar grabación 360°').click();
  await button('Grabar').click();
  await text('🔴 GRABANDO').waitFor({ timeout: 10_000 });
  await button('Detener grabación').click();
  await text('🔴 GRABANDO').waitFor({ state: 'detached' });
  // A clip saved by mistake would appear only some time after STOP, so the folders are read after
  // a pause. The one ORIGINAL file still expected is the first take's.
  await page.waitForTimeout(1500);
  assert.equal((await findFiles(deviceDir, /^ORIGINAL_\d+\.mp4$/)).length, 1);
  assert.deepEqual(await findFiles(nodePath.join(deviceDir, 'data/cache'), /^VID_.*\.mp4$/), []);
  const stops = await page.evaluate(() =>
    window.__sounds.filter((s) => s.src.endsWith('/stop.wav')),
  );
  // The sound list covers both takes, so a single stop.wav also shows that the first take, which
  // ran to its end, did not play it.
  assert.ok(stops.length === 1 && stops[0]?.outcome === 'playing', JSON.stringify(stops));
  assert.equal(await page.getByRole('alert').count(), 0, 'STOP no abre ningún diálogo');

  assert.deepEqual(session.pageErrors, [], 'errores de la página');
  assert.deepEqual(refused, [], 'el anfitrión rechazó llamadas de la app');
  if (consoleErrors.length) console.log('Errores en la consola:\n', consoleErrors.join('\n'));
  // Set as the last step, so any failed check or timeout above leaves the session not marked as
  // passed.
  session.passed = true;
});
