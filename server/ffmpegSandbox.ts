import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, lstatSync, readlinkSync, realpathSync } from 'node:fs';
import * as nodePath from 'node:path';

/**
 * The one demuxer an upload is opened with: the server takes only MP4 (ISO base media, which
 * FFmpeg reads with "mov"), so no file is ever taken for a playlist or a list of other files
 * (HLS, concat, ...), whatever its name or contents.
 */
export const UPLOAD_FORMATS = 'mov';

/** How a program of the copies is started: its command line, and who it may reach. */
export interface FFmpegSandbox {
  /** "bubblewrap", or "ninguno" when the programs run as they are. */
  readonly kind: 'bubblewrap' | 'ninguno';
  wrap(program: string, args: readonly string[]): { command: string; args: string[] };
}

/** The absolute path of a program, looked up on PATH like a shell would. */
export function findProgram(program: string, path = process.env.PATH ?? ''): string | undefined {
  const candidates = program.includes('/')
    ? [nodePath.resolve(program)]
    : path
        .split(':')
        .filter(Boolean)
        .map((dir) => nodePath.join(dir, program));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return realpathSync(candidate);
    } catch {
      // not here
    }
  }
  return undefined;
}

/** Runs the programs as they are: for a stand-in FFmpeg in tests, never by default. */
export const NO_SANDBOX: FFmpegSandbox = {
  kind: 'ninguno',
  wrap: (program, args) => ({ command: program, args: [...args] }),
};

function realOrSame(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return nodePath.resolve(path);
  }
}

/** System folders a program needs to start, read-only; a merged-/usr link stays a link. */
function systemMounts(): string[] {
  const mounts = ['--ro-bind', '/usr', '/usr'];
  for (const dir of ['/bin', '/sbin', '/lib', '/lib32', '/lib64', '/libx32']) {
    try {
      const stat = lstatSync(dir);
      if (stat.isSymbolicLink()) mounts.push('--symlink', readlinkSync(dir), dir);
      else if (stat.isDirectory()) mounts.push('--ro-bind', dir, dir);
    } catch {
      // absent on this system
    }
  }
  mounts.push('--ro-bind-try', '/etc/ld.so.cache', '/etc/ld.so.cache');
  mounts.push('--ro-bind-try', '/etc/alternatives', '/etc/alternatives');
  return mounts;
}

/**
 * Debian's bubblewrap around the copies' FFmpeg and FFprobe: they see the system's programs
 * and libraries read-only, the clip folder read-only, the copies' folder read-write and
 * nothing else of the PC (no home, no /etc, no /tmp of the host), with no network, no
 * capabilities and their own process tree, and they die with the server.
 */
export function bubblewrap(
  clipDir: string,
  copiesDir: string,
  bwrapPath = findProgram('bwrap') ?? '/usr/bin/bwrap',
): FFmpegSandbox {
  const clips = realOrSame(clipDir);
  const copies = realOrSame(copiesDir);
  const fixed = [
    '--unshare-all',
    '--die-with-parent',
    '--cap-drop',
    'ALL',
    '--clearenv',
    '--setenv',
    'PATH',
    '/usr/bin:/bin',
    ...systemMounts(),
    '--dev',
    '/dev',
    '--proc',
    '/proc',
    '--tmpfs',
    '/tmp',
    '--ro-bind',
    clips,
    clips,
    '--bind',
    copies,
    copies,
  ];
  return {
    kind: 'bubblewrap',
    wrap(program, args) {
      const found = findProgram(program) ?? program;
      const own = found.startsWith('/usr/') ? [] : ['--ro-bind', found, found];
      return { command: bwrapPath, args: [...fixed, ...own, '--', found, ...args] };
    },
  };
}

/**
 * Starts a program through the sandbox in a session (and process group) of its own, with no
 * terminal, so that `kill` reaches every process of it, bubblewrap's set-up included.
 */
export function spawnIn(
  sandbox: FFmpegSandbox,
  program: string,
  args: readonly string[],
): ChildProcess {
  const line = sandbox.wrap(program, args);
  return spawn(line.command, line.args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
}

/**
 * Kills a program started by `spawnIn` with its whole group: killing bubblewrap alone while
 * it is still setting up can leave FFmpeg running before "--die-with-parent" holds for it.
 */
export function kill(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
}

/** Runs a program through the sandbox to its end: its exit code and output. */
export function runIn(
  sandbox: FFmpegSandbox,
  program: string,
  args: readonly string[],
  limitMs = 30_000,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawnIn(sandbox, program, args);
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      if (stdout.length < 1_000_000) stdout += chunk.toString('utf8');
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString('utf8')).slice(-4000);
    });
    // A probe or a check reads headers only: one that takes this long is stuck.
    const timer = setTimeout(() => kill(child), limitMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      resolve({ code: null, stdout, stderr: error.message });
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}
