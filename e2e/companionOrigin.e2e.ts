/**
 * Pages in a real browser against the companion server: a page of another site (another
 * port on this machine) sends it the requests a browser lets any page send without asking
 * (no-cors), and a name pointed at this machine asks it for the gallery. None of them may
 * clear, upload or read; the server's own page still can.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { CompanionServer } from '../server/companionServer';
import { launchChromium } from './browser';

/** The name a rebinding page would point at this machine; the browser resolves it to loopback. */
const REBOUND = 'galeria-ajena.example';

/** Runs in the foreign page: what any site open in the operator's browser could send. */
function attack(server: string): Promise<string[]> {
  const mp4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0]); // prettier-ignore
  const form = new FormData();
  form.append('video', new Blob([mp4, new Uint8Array(4096)], { type: 'video/mp4' }), 'zurn360_99.mp4'); // prettier-ignore
  const sent = [
    fetch(`${server}/clear`, { method: 'POST', mode: 'no-cors' }),
    fetch(`${server}/upload`, { method: 'POST', mode: 'no-cors', body: form }),
  ];
  return Promise.all(sent.map((p) => p.then((res) => res.type, (error: unknown) => String(error)))); // prettier-ignore
}

let dir: string;
let server: CompanionServer;
let foreign: http.Server;
let foreignUrl: string;
let browser: Browser;
const logs: string[] = [];

before(async () => {
  dir = await mkdtemp(nodePath.join(tmpdir(), 'zurn-origen-'));
  server = new CompanionServer({ dir: nodePath.join(dir, 'clips'), host: '127.0.0.1', port: 0, ffmpegPath: null, log: (line) => logs.push(line) }); // prettier-ignore
  await server.start();
  await writeFile(nodePath.join(server.store.dir, 'zurn360_5.mp4'), 'clip de la boda');
  foreign = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Otra página</title><p>Hola</p>');
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
  browser = await launchChromium([`--host-resolver-rules=MAP ${REBOUND} 127.0.0.1`]);
});

after(async () => {
  await browser?.close();
  await new Promise((resolve) => foreign?.close(resolve));
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

async function stored(): Promise<string[]> {
  return (await readdir(server.store.dir)).filter((name) => !name.startsWith('.')).sort();
}

test('a page of another origin can neither clear the gallery nor upload to it', async () => {
  const page = await browser.newPage();
  await page.goto(foreignUrl);
  // The page cannot read the answers (the server's resource policy keeps them from it), but
  // the browser sent both requests and the server refused both.
  await page.evaluate(attack, server.url);
  const refused = logs.filter((line) => line.includes(`Origen no admitido: "${foreignUrl.slice(0, -1)}"`)); // prettier-ignore
  assert.deepEqual(refused.map((line) => line.split(' ').slice(3, 5).join(' ')).sort(), ['POST /clear', 'POST /upload']); // prettier-ignore
  assert.deepEqual(await stored(), ['zurn360_5.mp4']);
  await page.close();
});

test('a name pointed at this machine is not answered', async () => {
  const page = await browser.newPage();
  const answer = await page.goto(`http://${REBOUND}:${server.port}/api/videos`);
  assert.equal(answer?.status(), 403);
  assert.doesNotMatch(await page.content(), /zurn360_5/);
  const cleared = await page.evaluate(() => fetch('/clear', { method: 'POST' }).then((r) => r.status)); // prettier-ignore
  assert.equal(cleared, 403);
  assert.deepEqual(await stored(), ['zurn360_5.mp4']);
  await page.close();
});

test("the server's own page is answered, and its requests still run", async () => {
  const page = await browser.newPage();
  const answer = await page.goto(`${server.url}/`);
  assert.equal(answer?.status(), 200);
  const list = await page.evaluate(() => fetch('/api/videos').then((r) => r.json() as Promise<{ nombre: string }[]>)); // prettier-ignore
  assert.deepEqual(
    list.map((clip) => clip.nombre),
    ['zurn360_5.mp4'],
  );
  const cleared = await page.evaluate(() => fetch('/clear', { method: 'POST' }).then((r) => r.status)); // prettier-ignore
  assert.equal(cleared, 200);
  assert.deepEqual(await stored(), ['galerias-anteriores']);
  await page.close();
});
