/**
 * The event's media in a real browser: a PNG frame placed in the editor, an MP3 whose start
 * is moved in the trimmer, an intro clip, then a take whose render is checked with ffprobe.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { findFiles, makeFixture, meanColour, probeStreams, probeVideo } from './media';
import type { RunningRuntime } from './runtime';
import { boothSession, OUTPUT } from './session';
const RECORDING_SECONDS = 2;
const MUSIC_SECONDS = 20;

const session = boothSession('media');
let fixtures: { dir: string; frame: string; music: string; intro: string };
let deviceDir: string;
let runtime: RunningRuntime;
let page: Page;
const refused: string[] = [];

before(async () => {
  const dir = await mkdtemp(nodePath.join(tmpdir(), 'zurn-e2e-media-'));
  fixtures = {
    dir,
    // 540 × 960, transparent, with an opaque red band over its top tenth.
    frame: nodePath.join(dir, 'marco boda.png'),
    // A tone that swells and fades every few seconds, so its waveform has a shape.
    music: nodePath.join(dir, 'cancion.mp3'),
    // One second of blue, portrait, so that it fills the picture.
    intro: nodePath.join(dir, 'intro.mp4'),
  };
  makeFixture(['-f', 'lavfi', '-i', "color=c=red:s=540x960,format=rgba,geq=r=255:g=0:b=0:a='if(lt(Y,96),255,0)'", '-frames:v', '1', fixtures.frame]); // prettier-ignore
  makeFixture(['-f', 'lavfi', '-i', `sine=frequency=440:duration=${MUSIC_SECONDS},volume='0.1+0.9*abs(sin(t/2))':eval=frame`, '-c:a', 'libmp3lame', fixtures.music]); // prettier-ignore
  makeFixture(['-f', 'lavfi', '-i', 'color=c=blue:s=360x640:r=30:d=1', '-c:v', 'mpeg4', '-q:v', '2', fixtures.intro]); // prettier-ignore
});

after(async () => {
  if (fixtures) await rm(fixtures.dir, { recursive: true, force: true });
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const text = (t: string | RegExp) => page.getByText(t, { exact: typeof t === 'string' });

/**
 * Presses what opens the browser's file chooser, checks its type filter and answers it with
 * `file`, or cancels it when `file` is null.
 */
async function choose(file: string | null, accept: string, open: () => Promise<void>) {
  const waiting = page.waitForEvent('filechooser', { timeout: 10_000 });
  await open();
  const chooser = await waiting;
  const input = chooser.element();
  assert.equal(await input.evaluate((el) => (el as HTMLInputElement).accept), accept);
  if (file !== null) await chooser.setFiles(file);
  else await input.evaluate((el) => el.dispatchEvent(new Event('cancel')));
}

async function waitForOutput(line: string) {
  for (let i = 0; i < 100 && !runtime.output().includes(line); i++) await page.waitForTimeout(50);
  assert.ok(runtime.output().includes(line), `el registro dice "${line}"`);
}

/** Waits for the alert and closes it with its only button. */
async function acknowledge(title: string, message: string) {
  const alert = page.getByRole('alert', { name: title });
  await alert.getByText(message, { exact: true }).waitFor({ timeout: 20_000 });
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The locator's box once the panel's slide has come to rest. */
async function restingBox(locator: Locator) {
  let last = await locator.boundingBox();
  for (;;) {
    await page.waitForTimeout(100);
    const now = await locator.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
}

async function settings(): Promise<Record<string, unknown>> {
  const raw = await readFile(nodePath.join(deviceDir, 'data/documents/zurn_config.json'), 'utf8');
  return JSON.parse(raw) as Record<string, unknown>;
}

test('frame, music and intro chosen in the browser end up in the rendered clip', async () => {
  ({ deviceDir, runtime, page } = session);
  page.on('response', (r) => {
    if (r.status() === 403) refused.push(`${r.request().method()} ${r.url()}`);
  });
  await page.goto(runtime.url);
  await button('Iniciar grabación 360°').waitFor();

  // A 2 s recording, boomerang on (the default): a 4 s ramp.
  await button('Configuración general').click();
  await page
    .getByLabel('Duración de Captura real', { exact: true })
    .fill(String(RECORDING_SECONDS));
  await button('Guardar Configuración de Efectos').click();
  await text(`Tiempo de captura: ${RECORDING_SECONDS} Segundos`).waitFor();

  // The frame: ten "+" make the 540 × 960 picture cover the canvas; dragged 50 points down.
  // A cancelled choice says nothing and changes nothing; the app logs it.
  await choose(null, 'image/png', () => button('Plantilla Marco').click());
  await waitForOutput('Usuario canceló la selección de plantilla.');
  assert.equal(await page.getByRole('alert').count(), 0);
  await choose(fixtures.frame, 'image/png', () => button('Plantilla Marco').click());
  const editor = page.getByTestId('marco-editor');
  await editor.getByText('Ajustar Marco', { exact: true }).waitFor();
  for (let i = 0; i < 10; i++) await editor.getByRole('button', { name: 'Ampliar marco' }).click();
  const picture = editor.getByTestId('marco-imagen');
  const box = await restingBox(editor.getByTestId('marco-caja'));
  let placed = await picture.boundingBox();
  assert.ok(box && placed, 'la caja y la imagen se dibujan');
  assert.deepEqual([box.width, box.height], [270, 480]);
  assert.deepEqual([placed.width, placed.height], [270, 480]);
  await page.mouse.move(placed.x + 100, placed.y + 100);
  await page.mouse.down();
  await page.mouse.move(placed.x + 100, placed.y + 125, { steps: 5 });
  await page.mouse.move(placed.x + 100, placed.y + 150, { steps: 5 });
  await page.mouse.up();
  const start = placed;
  placed = await picture.boundingBox();
  assert.ok(placed && placed.y - start.y === 50 && placed.x === start.x, `arrastrada 50 puntos: ${JSON.stringify([start, placed])}`); // prettier-ignore
  await page.screenshot({ path: nodePath.join(OUTPUT, 'frame-editor.png') });
  await editor.getByRole('button', { name: 'Guardar Marco' }).click();
  await acknowledge('¡Listo!', 'Plantilla aplicada correctamente.');
  // The page knows the app's documents folder by the phone's path only.
  const frame = '/data/user/0/com.ixo360app/files/plantilla_actual.png';
  const saved = await settings();
  assert.deepEqual([saved.rutaPlantilla, saved.nombreArchivoPlantilla], [frame, 'marco boda.png']);

  // The intro: its card reaches the browser's file chooser.
  await button('Video (MP4)').click();
  await page.getByTestId('videos-panel').getByText('Sin asignar').first().waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: nodePath.join(OUTPUT, 'videos-panel.png') });
  await choose(fixtures.intro, 'video/mp4', () => button('Intro (Entrada)').click());
  await acknowledge('Éxito', 'Video de entrada asignado correctamente.');

  // The music: chosen from the audio panel, the trimmer opens on its waveform.
  await button('Audio (MP3)').click();
  await choose(fixtures.music, 'audio/mpeg,audio/mp3', () => button('Audio Principal').click());
  const trimmer = page.getByTestId('recortador-panel');
  await trimmer.getByText(`Inicio: 0.0s / ${MUSIC_SECONDS.toFixed(1)}s`, { exact: true }).waitFor();
  await trimmer.getByTestId('onda-imagen').waitFor({ timeout: 10_000 });
  const strip = await restingBox(trimmer.getByTestId('onda-contenido'));
  const window = await restingBox(trimmer.getByTestId('onda-ventana'));
  // A tap halfway along the strip starts the music at 10 s.
  await page.mouse.click(strip.x + strip.width / 2, strip.y + 10);
  await trimmer
    .getByText(`Inicio: 10.0s / ${MUSIC_SECONDS.toFixed(1)}s`, { exact: true })
    .waitFor();
  await page.screenshot({ path: nodePath.join(OUTPUT, 'trimmer.png') });
  // The window is as long as the finished clip: 1 s of intro and the 4 s ramp.
  assert.ok(Math.abs(window.width / strip.width - 5 / MUSIC_SECONDS) < 0.01, JSON.stringify([strip, window])); // prettier-ignore
  await trimmer.getByRole('button', { name: 'Guardar' }).click();
  await acknowledge('Éxito', 'Tiempo de inicio del audio ajustado correctamente.');
  const musicStart = Number((await settings()).audioStartTime);
  assert.ok(Math.abs(musicStart - 10) < 0.1, `inicio guardado: ${musicStart}`);

  // The info panel gives the same length as the trimmer's window.
  await button('👁️ INFO VIDEO').click();
  const info = page.getByTestId('info-panel');
  await info.getByText('5 Segundos', { exact: true }).waitFor();
  await info.getByRole('button', { name: 'Cerrar información' }).click();
  await info.waitFor({ state: 'detached' });

  // The take.
  await button('Iniciar grabación 360°').click();
  await button('Grabar').click();
  await page
    .getByRole('alert', { name: '¡Procesamiento Exitoso! 🎉' })
    .waitFor({ timeout: 90_000 });

  const [render = ''] = await findFiles(deviceDir, /^zurn360_\d+\.mp4$/);
  const [original = ''] = await findFiles(deviceDir, /^ORIGINAL_\d+\.mp4$/);
  const intro = probeVideo(fixtures.intro).duration;
  const ramp = 2 * probeVideo(original).duration;
  const clip = probeVideo(render);
  assert.ok(Math.abs(clip.duration - (intro + ramp)) < 0.3, `clip ${clip.duration} s, intro ${intro} s, rampa ${ramp} s`); // prettier-ignore
  const audio = probeStreams(render).filter((s) => s.codec_type === 'audio');
  assert.deepEqual(
    audio.map((s) => s.codec_name),
    ['aac'],
  );
  assert.ok(Math.abs((audio[0]?.duration ?? 0) - clip.duration) < 0.15, `audio ${audio[0]?.duration} s, clip ${clip.duration} s`); // prettier-ignore

  // The intro plays first, without the frame; the ramp follows with the frame's red band,
  // 200 to 392 pixels down a 1920-pixel canvas, i.e. 133 to 261 of the clip's 1280.
  const band = `${clip.width}:40:0:${Math.round((180 * clip.height) / 1280)}`;
  const blue = meanColour(render, intro / 2, band);
  const red = meanColour(render, intro + ramp / 4, band);
  const [r = 0, g = 0, b = 0] = red;
  assert.ok((blue[2] ?? 0) > 150 && (blue[0] ?? 0) < 60, `la intro es azul y sin marco: ${blue}`);
  assert.ok(r > 180 && g < 70 && b < 70, `el marco sobre la rampa: ${red}`);
  assert.ok((meanColour(render, intro + 0.2, `${clip.width}:40:0:${Math.round(clip.height / 2)}`)[2] ?? 255) < 150, 'la rampa empieza tras la intro'); // prettier-ignore

  assert.deepEqual(session.pageErrors, [], 'errores de la página');
  assert.deepEqual(refused, [], 'el anfitrión rechazó llamadas de la app');
  session.passed = true;
});
