/**
 * A nearly full phone in a real browser: the PC runtime started with its device folder's disk
 * reporting 50 MB free (ZURN_FREE_BYTES), so no disk is filled. Home's info panel shows that
 * figure and GRABAR refuses the take, saying how much is free and needed.
 */
import assert from 'node:assert/strict';
import * as nodePath from 'node:path';
import { test } from 'node:test';
import { findFiles } from './media';
import { boothSession, OUTPUT } from './session';

const FREE_BYTES = 50 * 1024 * 1024;

const session = boothSession('free-space', { env: { ZURN_FREE_BYTES: String(FREE_BYTES) } });

test("the info panel shows the disk's free space, and a take that does not fit is refused", async () => {
  const { page, runtime, deviceDir, pageErrors } = session;
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const text = (t: string | RegExp) => page.getByText(t, { exact: typeof t === 'string' });

  await page.goto(runtime.url);
  await button('👁️ INFO VIDEO').click();
  const panel = page.getByTestId('info-panel');
  await panel.getByText('💾 ESPACIO LIBRE EN EL TELÉFONO', { exact: true }).waitFor();
  await panel.getByText(/^50 MB de \d+(,\d)? (GB|MB)$/).waitFor();
  await page.screenshot({ path: nodePath.join(OUTPUT, 'free-space-info.png') });
  await button('Cerrar información').click();

  await button('Iniciar grabación 360°').click();
  await page.getByTestId('simulated-picture').waitFor();
  await button('Grabar').click();
  await text('¡PREPÁRATE!').waitFor();
  const alert = page.getByRole('alert', { name: 'Espacio insuficiente' });
  await alert.waitFor({ timeout: 15_000 });
  const message = (await alert.textContent()) ?? '';
  assert.match(message, /Quedan 50 MB libres y esta toma necesita unos \d+ MB/);
  await page.screenshot({ path: nodePath.join(OUTPUT, 'free-space-refused.png') });
  await alert.getByRole('button').first().click();

  // Nothing was recorded, and the screen is ready for another try.
  await button('Grabar').waitFor();
  assert.equal(await text('🔴 GRABANDO').count(), 0);
  assert.deepEqual(await findFiles(deviceDir, /^ORIGINAL_\d+\.mp4$/), []);
  assert.deepEqual(pageErrors, []);
  session.passed = true;
});
