/**
 * Benchmark of the companion server, on loopback, with real H.264 clips generated in a
 * temporary folder that is deleted at the end:
 *
 *   npm run bench:server [-- --big-mb 1024]
 *
 * - peak memory of the server process (its VmHWM) after one 10 MB upload and, in a fresh
 *   process, after one large upload (1 GB by default): it must stay flat;
 * - each upload's playable copy: its time, and its FFmpeg's peak memory beside the server's;
 * - the large upload's time against a plain streaming Node HTTP server, in its own process,
 *   receiving the same request from the same client in the same run;
 * - 20 uploads at once to one server, each checked by its SHA-256 once stored;
 * - 32 trickling clients (one byte every 20 s, the most a slot holder can do to keep its
 *   connection alive) from one guest's address, then from 32 addresses, while the booth
 *   uploads its clip: how long the booth's upload takes.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, promises as fsp } from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { pipeline } from 'node:stream/promises';
import { NodeHttpClient } from '../src/platform/http/node';

const PROJECT = nodePath.resolve(__dirname, '..');
const MB = 1024 * 1024;
const CONCURRENT = 20;
const CONCURRENT_MB = 8;
const TRICKLERS = 32;
const TRICKLE_EVERY_MS = 20_000;
/** Memory growth allowed between the small and the large upload. */
const FLAT_LIMIT_MB = 50;

interface Server {
  url: string;
  port: number;
  child: ChildProcess;
  dir: string;
  /** Everything the process printed so far. */
  output(): string;
}

/**
 * A real H.264 clip of about `megabytes`, portrait 1080×1920 at 30 fps as a phone records:
 * a steady bit rate for a booth-sized clip, lossless noise for a large one (about 130 MB a
 * second of video), so that its copy decodes every byte.
 */
function makeClip(path: string, megabytes: number): void {
  const large = megabytes > 100;
  const seconds = large ? Math.max(1, megabytes / 132) : megabytes;
  const video = large
    ? ['-vf', 'noise=alls=100:allf=t', '-qp', '0']
    : ['-b:v', '8M', '-minrate', '8M', '-maxrate', '8M', '-bufsize', '4M', '-x264-params', 'nal-hrd=cbr']; // prettier-ignore
  execFileSync('ffmpeg', [
    '-v', 'error', '-f', 'lavfi', '-i', `testsrc2=s=1080x1920:r=30:d=${seconds.toFixed(2)}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', ...video, '-pix_fmt', 'yuv420p', '-y', path,
  ]); // prettier-ignore
}

async function sha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(path), hash);
  return hash.digest('hex');
}

function waitForPort(child: ChildProcess, pattern: RegExp, name: string): Promise<string[]> {
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} no arrancó:\n${out}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const port = pattern.exec(out)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve([port, out]);
      }
    });
    child.stderr?.on('data', (c: Buffer) => (out += c.toString('utf8')));
    child.once('exit', (code) => reject(new Error(`${name} terminó (${code}):\n${out}`)));
  });
}

/** The server as the operator starts it, in a process of its own, on a free loopback port. */
async function startServer(dir: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', nodePath.join(PROJECT, 'server/main.ts'), '--host', '127.0.0.1', '--port', '0', '--dir', dir],
    { cwd: PROJECT, stdio: ['ignore', 'pipe', 'pipe'] },
  ); // prettier-ignore
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  const [port] = await waitForPort(child, /escuchando en 127\.0\.0\.1:(\d+)/, 'El servidor');
  return { url: `http://127.0.0.1:${port}`, port: Number(port), child, dir, output: () => out };
}

/** The baseline: a plain Node HTTP server that streams each request body into a file. */
const PLAIN_SERVER = `
const http = require('node:http'), fs = require('node:fs'), path = require('node:path');
let n = 0;
http.createServer((req, res) => {
  const out = fs.createWriteStream(path.join(process.argv[1], 'cuerpo-' + n++));
  req.pipe(out);
  out.on('finish', () => { res.writeHead(200, { 'content-type': 'application/json' }); res.end('{"ok":true}'); });
}).listen(0, '127.0.0.1', function () { console.log('escuchando en 127.0.0.1:' + this.address().port); });
`;

async function startPlainServer(dir: string): Promise<Server> {
  await fsp.mkdir(dir, { recursive: true });
  const child = spawn(process.execPath, ['-e', PLAIN_SERVER, dir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const [port] = await waitForPort(child, /escuchando en 127\.0\.0\.1:(\d+)/, 'El servidor simple');
  return { url: `http://127.0.0.1:${port}`, port: Number(port), child, dir, output: () => '' };
}

function stopServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null || server.child.signalCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

/** A process's peak resident memory, in MB, from the kernel. */
async function peakMb(pid: number): Promise<number> {
  const status = await fsp.readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * Watches the FFmpeg processes under a server (inside its sandbox) and keeps the highest
 * peak memory any of them reached, read every 50 ms until it ends.
 */
function watchFFmpegPeak(serverPid: number): { stop(): number } {
  let peak = 0;
  const parentOf = async (pid: string) =>
    Number(/PPid:\s+(\d+)/.exec(await fsp.readFile(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  const look = async () => {
    for (const pid of (await fsp.readdir('/proc')).filter((name) => /^\d+$/.test(name))) {
      try {
        const status = await fsp.readFile(`/proc/${pid}/status`, 'utf8');
        if (!/^Name:\s+ffmpeg$/m.test(status)) continue;
        let up = await parentOf(pid);
        for (let depth = 0; depth < 6 && up > 1 && up !== serverPid; depth++) {
          up = await parentOf(String(up));
        }
        if (up !== serverPid) continue;
        peak = Math.max(peak, Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024);
      } catch {
        // ended meanwhile
      }
    }
  };
  let running = true;
  void (async () => {
    while (running) {
      await look();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return {
    stop: () => {
      running = false;
      return peak;
    },
  };
}

/** Waits for the server's log line of a finished copy and returns its time, in seconds. */
async function copySeconds(server: Server, name: string, limitMs = 300_000): Promise<number> {
  const started = Date.now();
  const pattern = new RegExp(`Copia reproducible lista: ${name.replace('.', '\\.')} \\(([\\d.]+) s\\)`); // prettier-ignore
  while (Date.now() - started < limitMs) {
    const match = pattern.exec(server.output());
    if (match) return Number(match[1]);
    if (server.output().includes(`copia reproducible de ${name}`)) {
      throw new Error(`Sin copia de ${name}:\n${server.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`La copia de ${name} no terminó:\n${server.output()}`);
}

const client = new NodeHttpClient();

async function upload(server: Server, path: string, name: string): Promise<number> {
  const start = process.hrtime.bigint();
  const res = await client.uploadMultipart(
    `${server.url}/upload`,
    [{ name: 'video', filePath: path, fileName: name, type: 'video/mp4' }],
    { headers: { Accept: 'application/json' } },
  );
  if (res.status !== 200) throw new Error(`Subida de ${name}: estado ${res.status} ${res.body}`);
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/**
 * The same upload from a given loopback address (another guest to the server), written as
 * the booth writes it: the form's head, the file streamed, its tail.
 */
async function uploadFrom(server: Server, path: string, name: string, from: string): Promise<void> {
  const boundary = '----banco';
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="${name}"\r\nContent-Type: video/mp4\r\n\r\n`); // prettier-ignore
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const size = (await fsp.stat(path)).size;
  await new Promise<void>((resolve, reject) => {
    const req = http.request(
      `${server.url}/upload`,
      {
        method: 'POST',
        localAddress: from,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(head.length + size + tail.length),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`Subida de ${name}: estado ${res.statusCode}`)))); // prettier-ignore
      },
    );
    req.on('error', reject);
    req.write(head);
    const file = createReadStream(path);
    file.pipe(req, { end: false });
    file.on('end', () => req.end(tail));
    file.on('error', reject);
  });
}

/** Retries on 503 after the Retry-After the server gives, as the booth's queue does later. */
async function uploadRetrying(server: Server, path: string, name: string): Promise<number> {
  const start = process.hrtime.bigint();
  for (;;) {
    const res = await client.uploadMultipart(
      `${server.url}/upload`,
      [{ name: 'video', filePath: path, fileName: name, type: 'video/mp4' }],
      { headers: { Accept: 'application/json' } },
    );
    if (res.status === 200) return Number(process.hrtime.bigint() - start) / 1e9;
    if (res.status !== 503) throw new Error(`Subida de ${name}: estado ${res.status}`);
    await new Promise((resolve) => setTimeout(resolve, 5000));
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

interface Trickle {
  /** The status answered, or null when the server closed without one. */
  status: number | null;
  seconds: number;
}

/**
 * An upload that declares a whole clip, sends its form head and then one byte every
 * TRICKLE_EVERY_MS from `from`, until the server answers or closes.
 */
function trickle(server: Server, from: string): Promise<Trickle> {
  const boundary = '----lento';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="zurn360_1.mp4"\r\nContent-Type: video/mp4\r\n\r\n`; // prettier-ignore
  const started = Date.now();
  return new Promise((resolve) => {
    const socket = net.connect({ port: server.port, host: '127.0.0.1', localAddress: from });
    let answer = '';
    let timer: ReturnType<typeof setInterval> | undefined;
    socket.on('connect', () => {
      socket.write(
        `POST /upload HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${30 * MB}\r\n\r\n${head}`,
      );
      socket.write(Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0]));
      timer = setInterval(() => socket.write('x'), TRICKLE_EVERY_MS);
    });
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];
      resolve({ status: status ? Number(status) : null, seconds: (Date.now() - started) / 1000 });
    });
  });
}

function summary(results: Trickle[]): string {
  const refused = results.filter((r) => r.status === 503).length;
  const cut = results.filter((r) => r.status === null || r.status === 408);
  const latest = Math.max(0, ...cut.map((r) => r.seconds));
  return `${refused} rechazados al llegar (503), ${cut.length} cortados por lentos (el último a los ${latest.toFixed(1)} s)`;
}

async function main(): Promise<void> {
  const bigArg = process.argv.indexOf('--big-mb');
  const bigMb = bigArg > 0 ? Number(process.argv[bigArg + 1]) : 1024;
  const work = await fsp.mkdtemp(nodePath.join(tmpdir(), 'zurn-bench-servidor-'));
  const servers: Server[] = [];
  const fmt = (n: number, digits = 2) => n.toFixed(digits);
  try {
    const small = nodePath.join(work, 'pequeno.mp4');
    const big = nodePath.join(work, 'grande.mp4');
    const eight = nodePath.join(work, 'ocho.mp4');
    makeClip(small, 10);
    makeClip(big, bigMb);
    makeClip(eight, CONCURRENT_MB);
    const bigSize = (await fsp.stat(big)).size / MB;

    // Peak memory and the copy: one upload per fresh server process.
    const a = await startServer(nodePath.join(work, 'clips-a'));
    servers.push(a);
    const smallWatch = watchFFmpegPeak(a.child.pid ?? 0);
    const smallSeconds = await upload(a, small, 'zurn360_1.mp4');
    const smallPeak = await peakMb(a.child.pid ?? 0);
    const smallCopy = await copySeconds(a, 'zurn360_1.mp4');
    const smallFFmpeg = smallWatch.stop();

    const b = await startServer(nodePath.join(work, 'clips-b'));
    servers.push(b);
    const bigWatch = watchFFmpegPeak(b.child.pid ?? 0);
    const bigSeconds = await upload(b, big, 'zurn360_2.mp4');
    const bigPeak = await peakMb(b.child.pid ?? 0);
    const intact = (await sha256(big)) === (await sha256(nodePath.join(b.dir, 'zurn360_2.mp4')));
    const bigCopy = await copySeconds(b, 'zurn360_2.mp4');
    const bigFFmpeg = bigWatch.stop();
    await stopServer(b);

    // The baseline, alternating with the server's upload of the same file.
    const plain = await startPlainServer(nodePath.join(work, 'simple'));
    servers.push(plain);
    const plainRuns: number[] = [];
    const serverRuns: number[] = [bigSeconds];
    for (let i = 0; i < 2; i++) {
      plainRuns.push(await upload(plain, big, 'zurn360_3.mp4'));
      await fsp.rm(plain.dir, { recursive: true, force: true });
      await fsp.mkdir(plain.dir);
      const again = await startServer(nodePath.join(work, `clips-b${i}`));
      servers.push(again);
      serverRuns.push(await upload(again, big, 'zurn360_3.mp4'));
      await stopServer(again);
      await fsp.rm(again.dir, { recursive: true, force: true });
    }
    const median = (runs: number[]) => [...runs].sort((x, y) => x - y)[Math.floor(runs.length / 2)] ?? 0; // prettier-ignore

    // 20 uploads at once to one server.
    const c = await startServer(nodePath.join(work, 'clips-c'));
    servers.push(c);
    const eightHash = await sha256(eight);
    // From as many guests as uploads: one client may hold a few slots only.
    const names = Array.from({ length: CONCURRENT }, (_, i) => `zurn360_${1000 + i}.mp4`);
    const together = await timed(() =>
      Promise.all(names.map((name, i) => uploadFrom(c, eight, name, `127.0.2.${i + 1}`))),
    );
    let stored = 0;
    for (const name of names) {
      const path = nodePath.join(c.dir, name);
      if ((await fsp.stat(path).catch(() => null)) && (await sha256(path)) === eightHash) stored++;
    }
    const leftovers = (await fsp.readdir(nodePath.join(c.dir, '.entrantes'))).length;
    await stopServer(c);

    // Trickling clients while the booth uploads its clip.
    const d = await startServer(nodePath.join(work, 'clips-d'));
    servers.push(d);
    const oneGuest = Array.from({ length: TRICKLERS }, () => trickle(d, '127.0.0.2'));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const boothBesideOne = await upload(d, small, 'zurn360_10.mp4');
    const oneGuestResults = await Promise.all(oneGuest);
    const e = await startServer(nodePath.join(work, 'clips-e'));
    servers.push(e);
    const manyGuests = Array.from({ length: TRICKLERS }, (_, i) => trickle(e, `127.0.1.${i + 1}`));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const boothBesideMany = await uploadRetrying(e, small, 'zurn360_11.mp4');
    const manyGuestsResults = await Promise.all(manyGuests);

    const growth = bigPeak - smallPeak;
    console.log('Servidor compañero: memoria, tiempo y envíos simultáneos (loopback, un disco, clips H.264 reales)'); // prettier-ignore
    console.log(
      `  10 MB: subida ${fmt(smallSeconds)} s, memoria máxima del servidor ${fmt(smallPeak, 1)} MB; copia reproducible ${fmt(smallCopy)} s, memoria máxima de su FFmpeg ${fmt(smallFFmpeg, 1)} MB`,
    );
    console.log(
      `  ${fmt(bigSize, 0)} MB: subida ${fmt(bigSeconds)} s (${fmt(bigSize / bigSeconds, 0)} MB/s), memoria máxima ${fmt(bigPeak, 1)} MB, íntegro: ${intact ? 'sí' : 'NO'}; copia reproducible ${fmt(bigCopy)} s, memoria máxima de su FFmpeg ${fmt(bigFFmpeg, 1)} MB`,
    );
    console.log(
      `  crecimiento de memoria ${fmt(bigSize, 0)} MB frente a 10 MB: ${fmt(growth, 1)} MB (límite ${FLAT_LIMIT_MB} MB): ${growth <= FLAT_LIMIT_MB ? 'plana' : 'NO plana'}`,
    );
    console.log(
      `  la misma subida a un servidor HTTP de Node que solo la escribe (mediana de ${plainRuns.length}, alternadas): ${fmt(median(plainRuns))} s; el servidor (mediana de ${serverRuns.length}): ${fmt(median(serverRuns))} s, ${fmt(median(serverRuns) / median(plainRuns), 2)}×`,
    );
    console.log(
      `  ${CONCURRENT} subidas de ${CONCURRENT_MB} MB a la vez, desde ${CONCURRENT} direcciones: ${fmt(together)} s, guardadas íntegras ${stored}/${CONCURRENT}, temporales restantes ${leftovers}`,
    );
    console.log(
      `  ${TRICKLERS} clientes lentos (1 byte cada ${TRICKLE_EVERY_MS / 1000} s) desde un invitado: la subida del booth de 10 MB ${fmt(boothBesideOne)} s (sola ${fmt(smallSeconds)} s); ${summary(oneGuestResults)}`,
    );
    console.log(
      `  ${TRICKLERS} clientes lentos desde ${TRICKLERS} direcciones: la subida del booth, reintentando tras Retry-After, guardada a los ${fmt(boothBesideMany)} s; ${summary(manyGuestsResults)}`,
    );
    // prettier-ignore
    if (!intact || growth > FLAT_LIMIT_MB || stored !== CONCURRENT || leftovers !== 0) {
      process.exitCode = 1;
    }
  } finally {
    await Promise.all(servers.map(stopServer));
    await fsp.rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
