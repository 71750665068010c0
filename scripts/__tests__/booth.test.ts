/*
 * Tests the booth command line at three levels: its argument parser, its main function called in
 * this process, and the script started as a real child process. The in-process runs go through one
 * helper that collects the printed lines and the exit code. All of them share one temporary folder
 * with media fixtures, made once before the tests, and each test that writes clips uses an output
 * folder of its own. Real FFmpeg runs are part of it, so the media tools must be installed.
 */
import { execFile, spawn } from 'node:child_process';
import { chmod, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { promisify } from 'node:util';
import { commandLines } from '../../src/platform/testing/commandLines';
import { crearFixtures, ffprobe } from '../../src/platform/testing/mediaFixtures';
import { waitUntil } from '../../src/platform/testing/waitUntil';
import { leerOrden, main, USO } from '../booth';

let dir: string;
let fx: Awaited<ReturnType<typeof crearFixtures>>;

// The folder must exist before the fixtures are written into it, and they are made once because
// the tests only read them.
beforeAll(async () => {
  dir = await mkdtemp(nodePath.join(tmpdir(), 'zurn-booth-test-'));
  fx = await crearFixtures(dir);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * main takes its two output functions as an argument, so the lines can be gathered in arrays and
 * compared without touching the real stdout or stderr.
 */
async function correr(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(argv, { out: (t) => out.push(t), err: (t) => err.push(t) });
  return { code, out, err };
}

describe('the command line', () => {
  it('reads the raw clip and the options in any order', () => {
    expect(
      leerOrden(['render', '--dry-run', 'a.mp4', '--edited-dir', 'ed', '--config', 'c.json']),
    ).toEqual({
      raw: 'a.mp4',
      dryRun: true,
      editedDir: 'ed',
      config: 'c.json',
    });
  });

  // In order: nothing at all, no clip, an unknown command, two clips, an option without its value
  // and an unknown option. A single row such as [] is wrapped once more because it.each spreads
  // the outer array into the test's arguments.
  it.each([[[]], [['render']], [['pintar', 'a.mp4']], [['render', 'a.mp4', 'b.mp4']], [['render', 'a.mp4', '--config']], [['render', 'a.mp4', '--rapido']]])(
    'refuses %j with the usage and exit code 2',
    async (argv) => {
      const r = await correr(...argv);
      expect(r.code).toBe(2);
      expect(r.err.join('\n')).toContain(USO);
    },
  ); // prettier-ignore

  it('fails with exit code 2 when the raw clip is not there', async () => {
    const r = await correr('render', `${dir}/no-hay.mp4`);
    expect(r).toMatchObject({ code: 2, out: [], err: [`No existe el clip: ${dir}/no-hay.mp4`] });
  });
});

describe('render', () => {
  it('takes a file:// address of the raw clip as its path', async () => {
    const r = await correr('render', `file://${fx.raw}`, '--dry-run');
    expect(r.code).toBe(0);
    expect((JSON.parse(r.out[0] ?? '') as string[]).slice(0, 3)).toEqual(['-y', '-i', fx.raw]);
  });

  // In a dry run the progress text goes to err, leaving out with a single line that another
  // program can parse as JSON.
  it('--dry-run prints only the argument list, built from the given settings file', async () => {
    const config = `${dir}/dry.json`;
    await writeFile(config, JSON.stringify({ rutaAudio: fx.audio, activeBoomerang: false, resolucionVideo: 'fhd' }));
    const r = await correr('render', fx.raw, '--config', config, '--edited-dir', `${dir}/ed-dry`, '--dry-run');
    expect(r.code).toBe(0);
    expect(r.out).toHaveLength(1);
    const args = JSON.parse(r.out[0] ?? '') as string[];
    expect(args.slice(0, 3)).toEqual(['-y', '-i', fx.raw]);
    // The audio input is repeated without end by -stream_loop -1, so it needs the -t before it to
    // stop at 2 seconds. Both options act on the input that follows them, which makes their order
    // part of the check.
    expect(args.slice(3, 9)).toEqual(['-t', '2.000', '-stream_loop', '-1', '-i', fx.audio]);
    expect(args.join(' ')).toContain('crop=1080:1920,');
    expect(args.at(-1)).toMatch(new RegExp(`^${dir}/ed-dry/zurn360_\\d+\\.mp4$`));
    expect(r.err).toContain('Leyendo perfiles de velocidad...');
    // The output folder has been created, or readdir would throw, but no clip was rendered into
    // it.
    expect(await readdir(`${dir}/ed-dry`)).toEqual([]);
  }); // prettier-ignore

  it('renders a clip, printing each progress text and then its path', async () => {
    const r = await correr('render', fx.raw, '--edited-dir', `${dir}/ed`);
    expect(r.code).toBe(0);
    const ruta = r.out.at(-1) ?? '';
    // A real run prints its progress to out, with the clip's path as the last line, so a caller
    // can take that line as the result.
    expect(r.out.slice(0, -1)).toEqual([
      'Leyendo perfiles de velocidad...',
      'Analizando video original...',
      'Inyectando curva temporal...',
      'Aplicando efecto Boomerang (Mitad de tiempo)...',
      'Procesando video...\n(Por favor, NO cierres ni cambies de app)',
    ]);
    expect(nodePath.dirname(ruta)).toBe(`${dir}/ed`);
    const info = await ffprobe(ruta);
    // The boomerang is on here, as the progress texts show, and the clip has to last 4 s, give or
    // take one frame at 30 frames per second.
    expect(Math.abs(info.duration - 4)).toBeLessThanOrEqual(1 / 30);
  });

  it('exits non-zero with the end of the log when FFmpeg fails', async () => {
    const roto = `${dir}/roto.mp4`;
    // Plain text under an .mp4 name passes the check that the clip exists, so the failure comes
    // from FFmpeg itself and gives code 1, not the 2 of a wrong command.
    await writeFile(roto, 'no es un video');
    const r = await correr('render', roto, '--edited-dir', `${dir}/ed-roto`);
    expect(r.code).toBe(1);
    expect(r.err.at(-1)).toMatch(/^FFmpeg terminó con el código 1:\n[\s\S]*Invalid data found/);
  });

  it('runs as an npm script entry', async () => {
    const tsx = nodePath.join(__dirname, '../../node_modules/.bin/tsx');
    const { stdout } = await promisify(execFile)(tsx, ['scripts/booth.ts', 'render', fx.raw, '--dry-run'], {
      cwd: nodePath.join(__dirname, '../..'),
    });
    const args = JSON.parse(stdout) as string[];
    // Without --edited-dir the clip goes to the phone's own folder layout, so only the end of the
    // path is checked.
    expect(args.at(-1)).toMatch(/\/storage\/emulated\/0\/DCIM\/Zurn360_Editados\/zurn360_\d+\.mp4$/);
  }); // prettier-ignore

  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const)('ends its FFmpeg when it is stopped with %s', async (senal, codigo) => {
    // An FFmpeg that never ends, in its own process group as every FFmpeg run is.
    const colgado = `${dir}/ffmpeg-colgado-${senal}.sh`;
    // The path holds the signal's name, so the search through the running command lines cannot
    // confuse this case's process with the other's.
    await writeFile(colgado, '#!/bin/sh\nwhile :; do sleep 0.1; done\n');
    await chmod(colgado, 0o755);
    const tsx = nodePath.join(__dirname, '../../node_modules/.bin/tsx');
    const booth = spawn(tsx, ['scripts/booth.ts', 'render', fx.raw, '--edited-dir', `${dir}/ed-${senal}`], {
      cwd: nodePath.join(__dirname, '../..'),
      env: { ...process.env, FFMPEG_PATH: colgado },
      stdio: 'ignore',
    });
    // Listening starts before the signal is sent, so the exit cannot be missed. Node reports null
    // for a process killed by a signal; getting a number shows that it ended through its own exit.
    const salida = new Promise<number | null>((resolve) => booth.once('exit', (code) => resolve(code)));
    const corriendo = () => commandLines().filter((l) => l.includes(colgado));
    // Signalling before FFmpeg has started would prove nothing about stopping it, hence the wait
    // for its command line to appear.
    await waitUntil(() => corriendo().length > 0, 'the render runs its FFmpeg', 60000);
    booth.kill(senal);
    // The codes follow the shell's convention of 128 plus the signal's number: 128 + 2 = 130 for
    // SIGINT and 128 + 15 = 143 for SIGTERM.
    expect(await salida).toBe(codigo);
    await waitUntil(() => corriendo().length === 0, 'its FFmpeg is gone', 5000);
  }, 90000); // prettier-ignore
});
