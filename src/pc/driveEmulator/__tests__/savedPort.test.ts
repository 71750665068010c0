/*
 * Checks that a Drive emulator started again on the same folder listens on the port it had before.
 * Emulators run one after another on a temporary folder made fresh for each test, and their ports
 * are compared with the one kept in PORT_FILE. The reading of that file is also checked alone, on
 * valid and damaged texts.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { listenOnLoopback } from '../../serveFiles';
import { DriveEmulator } from '../DriveEmulator';
import { PORT_FILE, savedPort } from '../savedPort';

let dir: string;
const log: string[] = [];

beforeEach(async () => {
  dir = await mkdtemp(nodePath.join(tmpdir(), 'zurn-drive-port-'));
  // Emptied in place, since the callback given to each emulator pushes to this same array.
  log.length = 0;
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** An emulator run on the folder that keeps its port; stopped before the next one. */
async function run(): Promise<{ port: number; stop: () => Promise<void> }> {
  const emulator = new DriveEmulator({ dir, keepPort: true, log: (line) => log.push(line) });
  await emulator.start();
  return { port: emulator.port, stop: () => emulator.close() };
}

const saved = async () => savedPort(await readFile(nodePath.join(dir, PORT_FILE), 'utf8'));

describe('the Drive emulator keeps its port for its folder', () => {
  it.each([
    ['{"port":41234}', 41234],
    ['{"port":41234}\n', 41234],
    ['{"port":0}', undefined],
    ['{"port":65536}', undefined],
    ['{"port":4123.5}', undefined],
    ['{"port":"41234"}', undefined],
    ['[41234]', undefined],
    ['null', undefined],
    ['{"port":', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as port %j', (text, port) => {
    // 65536 is one past the highest port, and `[41234]` parses but has no `port` property, so both
    // give undefined.
    expect(savedPort(text)).toBe(port);
  });

  it('listens on the same port in the next run, so that a link made before still opens', async () => {
    const first = await run();
    // Without this stop the first run would still hold the port, and the second would fall back to
    // another.
    await first.stop();
    expect(await saved()).toBe(first.port);
    const second = await run();
    try {
      expect(second.port).toBe(first.port);
      const page = await fetch(`http://127.0.0.1:${second.port}/galeria/?evento=1x`);
      // A 404 passes too: what counts is that the server answers at the old address, not that
      // folder `1x` exists.
      expect(page.status).toBeLessThan(500);
    } finally {
      await second.stop();
    }
  });

  it('listens elsewhere for one run when its port is taken, says so, and keeps the port saved', async () => {
    const first = await run();
    await first.stop();
    const squatter: Server = createServer();
    // Holds the saved port, so the next run meets EADDRINUSE and takes a free one without
    // rewriting the file.
    await listenOnLoopback(squatter, first.port);
    try {
      const second = await run();
      await second.stop();
      expect(second.port).not.toBe(first.port);
      expect(log.join('\n')).toContain(`El puerto ${first.port} del emulador de Drive está ocupado: esta vez escucha en ${second.port}.`); // prettier-ignore
      expect(await saved()).toBe(first.port);
    } finally {
      // Awaited so that the port is free again before the third run tries it.
      await new Promise((resolve) => squatter.close(resolve));
    }
    const third = await run();
    await third.stop();
    expect(third.port).toBe(first.port);
  });

  it('takes a free port and saves it over a damaged file', async () => {
    // The missing brace makes JSON.parse throw, which counts as no saved port.
    await writeFile(nodePath.join(dir, PORT_FILE), '{"port": "no"');
    const first = await run();
    await first.stop();
    expect(await saved()).toBe(first.port);
  });
});
