/**
 * Benchmark of the companion server, on loopback, with files generated in a temporary folder
 * that is deleted at the end:
 *
 *   npm run bench:server [-- --big-mb 1024]
 *
 * - peak memory of the server process (its VmHWM) after one 10 MB upload and, in a fresh
 *   process, after one large upload (1 GB by default): it must stay flat;
 * - the large upload's time against copying the same file on the same disk (the kernel's copy
 *   and a streamed copy);
 * - 20 uploads at once to one server, each checked by its SHA-256 once stored.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { pipeline } from 'node:stream/promises';
import { NodeHttpClient } from '../src/platform/http/node';

const PROJECT = nodePath.resolve(__dirname, '..');
const MB = 1024 * 1024;
const CONCURRENT = 20;
const CONCURRENT_MB = 8;
/** Memory growth allowed between the small and the large upload. */
const FLAT_LIMIT_MB = 50;

interface Server {
  url: string;
  child: ChildProcess;
  dir: string;
}

/** An MP4-looking file: an "ftyp" box, then random bytes, written a chunk at a time. */
async function makeClip(path: string, bytes: number): Promise<void> {
  const out = createWriteStream(path);
  const head = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0]);
  out.write(head);
  let left = bytes - head.length;
  while (left > 0) {
    const chunk = randomBytes(Math.min(left, 4 * MB));
    left -= chunk.length;
    if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve, reject) => {
    out.once('error', reject);
    out.end(() => resolve());
  });
}

async function sha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(path), hash);
  return hash.digest('hex');
}

/** The server as the operator starts it, in a process of its own, on a free loopback port. */
function startServer(dir: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', nodePath.join(PROJECT, 'server/main.ts'), '--host', '127.0.0.1', '--port', '0', '--dir', dir],
    { cwd: PROJECT, stdio: ['ignore', 'pipe', 'pipe'] },
  ); // prettier-ignore
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`El servidor no arrancó:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const port = /escuchando en 127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      if (!port) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stdout?.resume();
      resolve({ url: `http://127.0.0.1:${port}`, child, dir });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (out += c.toString('utf8')));
    child.once('exit', (code) => reject(new Error(`El servidor terminó (${code}):\n${out}`)));
  });
}

function stopServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

/** The process's peak resident memory, in MB, from the kernel. */
async function peakMb(pid: number): Promise<number> {
  const status = await fsp.readFile(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1]);
  return kb / 1024;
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

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

async function main(): Promise<void> {
  const bigArg = process.argv.indexOf('--big-mb');
  const bigMb = bigArg > 0 ? Number(process.argv[bigArg + 1]) : 1024;
  const work = await fsp.mkdtemp(nodePath.join(tmpdir(), 'zurn-bench-servidor-'));
  const servers: Server[] = [];
  try {
    const small = nodePath.join(work, 'pequeno.mp4');
    const big = nodePath.join(work, 'grande.mp4');
    await makeClip(small, 10 * MB);
    await makeClip(big, bigMb * MB);

    // Peak memory: one upload per fresh server process.
    const a = await startServer(nodePath.join(work, 'clips-a'));
    servers.push(a);
    const smallSeconds = await upload(a, small, 'zurn360_1.mp4');
    const smallPeak = await peakMb(a.child.pid ?? 0);
    const b = await startServer(nodePath.join(work, 'clips-b'));
    servers.push(b);
    const bigSeconds = await upload(b, big, 'zurn360_2.mp4');
    const bigPeak = await peakMb(b.child.pid ?? 0);
    const intact = (await sha256(big)) === (await sha256(nodePath.join(b.dir, 'zurn360_2.mp4')));
    await fsp.rm(nodePath.join(b.dir, 'zurn360_2.mp4'));

    const copy = nodePath.join(work, 'copia.mp4');
    const kernelCopy = await timed(() => fsp.copyFile(big, copy));
    await fsp.rm(copy);
    const streamCopy = await timed(() => pipeline(createReadStream(big), createWriteStream(copy)));
    await fsp.rm(copy);

    // 20 uploads at once to one server.
    const c = await startServer(nodePath.join(work, 'clips-c'));
    servers.push(c);
    const sources = await Promise.all(
      Array.from({ length: CONCURRENT }, async (_, i) => {
        const path = nodePath.join(work, `simultaneo-${i}.mp4`);
        await makeClip(path, CONCURRENT_MB * MB);
        return { path, name: `zurn360_${1000 + i}.mp4`, hash: await sha256(path) };
      }),
    );
    const together = await timed(() => Promise.all(sources.map((s) => upload(c, s.path, s.name))));
    let stored = 0;
    for (const s of sources) {
      const path = nodePath.join(c.dir, s.name);
      if ((await fsp.stat(path).catch(() => null)) && (await sha256(path)) === s.hash) stored++;
    }
    const leftovers = (await fsp.readdir(nodePath.join(c.dir, '.entrantes'))).length;

    const growth = bigPeak - smallPeak;
    const fmt = (n: number, digits = 2) => n.toFixed(digits);
    console.log('Servidor compañero: memoria, tiempo y envíos simultáneos (loopback, un disco)');
    console.log(
      `  10 MB: ${fmt(smallSeconds)} s, memoria máxima del servidor ${fmt(smallPeak, 1)} MB`,
    );
    console.log(
      `  ${bigMb} MB: ${fmt(bigSeconds)} s (${fmt(bigMb / bigSeconds, 0)} MB/s), memoria máxima ${fmt(bigPeak, 1)} MB, íntegro: ${intact ? 'sí' : 'NO'}`,
    );
    console.log(
      `  crecimiento de memoria ${bigMb} MB frente a 10 MB: ${fmt(growth, 1)} MB (límite ${FLAT_LIMIT_MB} MB): ${growth <= FLAT_LIMIT_MB ? 'plana' : 'NO plana'}`,
    );
    console.log(
      `  copia del mismo archivo en el mismo disco: núcleo ${fmt(kernelCopy)} s, por flujo ${fmt(streamCopy)} s`,
    );
    console.log(
      `  subida / copia: ${fmt(bigSeconds / kernelCopy, 1)}× la del núcleo, ${fmt(bigSeconds / streamCopy, 1)}× la de flujo`,
    );
    console.log(
      `  ${CONCURRENT} subidas de ${CONCURRENT_MB} MB a la vez: ${fmt(together)} s, guardadas íntegras ${stored}/${CONCURRENT}, temporales restantes ${leftovers}`,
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
