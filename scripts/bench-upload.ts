/**
 * Upload benchmark: peak memory of a process that sends a 10 MB and a 1 GB clip to the Drive
 * emulator with the app's own Drive client, in the same run, and the 1 GB clip once more with
 * its PUT cut at half. The PUT streams from the file, so the larger clip must not need more
 * than 50 MB above the smaller one; the cut upload goes on from where it stopped, so it must
 * send at most 5 % more than the clip. The clips are generated in a temporary folder and
 * deleted afterwards.
 *
 *   npm run bench:upload
 */
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { once } from 'node:events';
import { DriveEmulator, TEST_ACCOUNT } from '../src/pc/driveEmulator/DriveEmulator';
import { NodeHttpClient } from '../src/platform/http/node';
import type { PutFileOptions } from '../src/platform/http/types';
import { RecordingLogger } from '../src/platform/logger/double';
import { FakeGoogleSignIn } from '../src/platform/googleSignIn/double';
import { createDriveService } from '../src/sharing/DriveService';
import { loopbackBuildSettings } from '../src/platform/buildSettings';

const MiB = 1024 * 1024;
const LIMIT_MIB = 50;
/** What a cut upload may send in all, against the clip's size. */
const LIMIT_RESENT = 1.05;

interface Sent {
  /** Peak resident memory of the sending process, in MiB. */
  picoMiB: number;
  segundos: number;
  /** Bytes of file the sender's PUTs handed to the connection, in all. */
  enviadoMiB: number;
}

/** The node client, adding up every byte its PUTs sent (a resent byte counts twice). */
class CountingHttpClient extends NodeHttpClient {
  sent = 0;

  override putFile(url: string, filePath: string, options: PutFileOptions = {}) {
    let last = 0;
    return super.putFile(url, filePath, {
      ...options,
      onProgress: (sentBytes, totalBytes) => {
        this.sent += sentBytes - last;
        last = sentBytes;
        options.onProgress?.(sentBytes, totalBytes);
      },
    });
  }
}

function drive(api: string, http: NodeHttpClient = new NodeHttpClient()) {
  return createDriveService({
    signIn: new FakeGoogleSignIn(),
    http,
    log: new RecordingLogger(),
    settings: { ...loopbackBuildSettings({}), DRIVE_API_BASE_URL: api },
    fs: {
      stat: async (path: string) => {
        const s = await stat(path);
        return { size: s.size, isFile: s.isFile(), isDirectory: s.isDirectory(), mtime: s.mtimeMs };
      },
    },
  });
}

/** Writes a clip of the size, 1 MiB of varied bytes at a time. */
async function generate(path: string, bytes: number): Promise<void> {
  const out = createWriteStream(path);
  const block = Buffer.alloc(MiB);
  for (let i = 0; i < block.length; i++) block[i] = (i * 131) & 0xff;
  for (let written = 0; written < bytes; written += MiB) {
    if (!out.write(block.subarray(0, Math.min(MiB, bytes - written)))) await once(out, 'drain');
  }
  out.end();
  await once(out, 'close');
}

/** The sending process: one upload, then its figures on standard output. */
async function send(file: string, api: string, token: string, folderId: string): Promise<void> {
  const start = process.hrtime.bigint();
  const http = new CountingHttpClient();
  await drive(api, http).uploadFile(file, folderId, token, undefined, 60_000);
  const sent: Sent = {
    picoMiB: process.resourceUsage().maxRSS / 1024,
    segundos: Number(process.hrtime.bigint() - start) / 1e9,
    enviadoMiB: http.sent / MiB,
  };
  process.stdout.write(`${JSON.stringify(sent)}\n`);
}

function measure(file: string, api: string, token: string, folderId: string): Promise<Sent> {
  const tsx = nodePath.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [__filename, '--send', file, api, token, folderId], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`El envío terminó con código ${code}`));
      resolve(JSON.parse(out.trim().split('\n').pop() ?? '{}') as Sent);
    });
  });
}

async function main(): Promise<void> {
  const work = await mkdtemp(nodePath.join(tmpdir(), 'zurn-bench-upload-'));
  const emulator = new DriveEmulator({ dir: nodePath.join(work, 'drive') });
  try {
    const api = await emulator.start();
    const token = emulator.issueToken(TEST_ACCOUNT).access_token;
    const folder = (await drive(api).createFolder('Bench', token)) as { id: string };
    const runs = [
      { label: '10 MiB', bytes: 10 * MiB, cut: false },
      { label: '1 GiB', bytes: 1024 * MiB, cut: false },
      { label: '1 GiB, cut at 50 %', bytes: 1024 * MiB, cut: true },
    ];
    const rows: { label: string; mib: number; sent: Sent }[] = [];
    for (const { label, bytes, cut } of runs) {
      const file = nodePath.join(work, `zurn360_${bytes}.mp4`);
      await generate(file, bytes);
      if (cut) emulator.fail('put', { kind: 'cut', afterBytes: bytes / 2 });
      const sent = await measure(file, api, token, folder.id);
      await rm(file);
      // The emulator's copy goes too, so the disk holds one large file at a time.
      for (const stored of emulator.files.filter((f) => f.size === bytes)) {
        await rm(emulator.filePath(stored), { force: true });
      }
      rows.push({ label, mib: bytes / MiB, sent });
    }
    process.stdout.write(
      'upload               peak RSS of the sender (MiB)  sent (MiB)  time (s)  MiB/s\n',
    );
    for (const { label, mib, sent } of rows) {
      process.stdout.write(
        `${label.padEnd(19)}  ${sent.picoMiB.toFixed(1).padStart(27)}  ` +
          `${sent.enviadoMiB.toFixed(0).padStart(10)}  ${sent.segundos.toFixed(2).padStart(8)}  ` +
          `${(mib / sent.segundos).toFixed(0).padStart(5)}\n`,
      );
    }
    const [small, whole, cutRow] = rows;
    const growth =
      Math.max(whole?.sent.picoMiB ?? NaN, cutRow?.sent.picoMiB ?? NaN) -
      (small?.sent.picoMiB ?? NaN);
    process.stdout.write(`1 GiB over 10 MiB: ${growth.toFixed(1)} MiB (limit ${LIMIT_MIB} MiB)\n`);
    const resent = (cutRow?.sent.enviadoMiB ?? NaN) / (cutRow?.mib ?? NaN);
    process.stdout.write(
      `cut at 50 %: ${(cutRow?.sent.enviadoMiB ?? NaN).toFixed(0)} MiB sent for ${cutRow?.mib ?? NaN} MiB ` +
        `(${resent.toFixed(3)} of the clip, limit ${LIMIT_RESENT}), ` +
        `${(cutRow?.sent.segundos ?? NaN).toFixed(2)} s against ${(whole?.sent.segundos ?? NaN).toFixed(2)} s uncut\n`,
    );
    if (!(growth <= LIMIT_MIB) || !(resent <= LIMIT_RESENT)) process.exitCode = 1;
  } finally {
    await emulator.close();
    await rm(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const [flag, file, api, token, folderId] = process.argv.slice(2);
  const run =
    flag === '--send' && file && api && token && folderId
      ? send(file, api, token, folderId)
      : main();
  run.catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
