import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { accessSync, constants, lstatSync, readlinkSync, realpathSync } from 'node:fs';
import * as nodePath from 'node:path';

/** Turns a program and its arguments into the command line that runs it confined. */
export interface Sandbox {
  wrap(program: string, args: readonly string[]): { command: string; args: string[] };
}

/**
 * Starts a program through the sandbox in a process group (and session) of its own, with no
 * terminal, so that `killConfined` reaches every process of it, the sandbox's set-up included.
 */
export function spawnConfined(
  sandbox: Sandbox,
  program: string,
  args: readonly string[],
  stdio: StdioOptions,
): ChildProcess {
  const line = sandbox.wrap(program, args);
  return spawn(line.command, line.args, { stdio, detached: true });
}

/**
 * Kills a process started by `spawnConfined` with its whole group (or sends it another
 * signal). Killing bubblewrap alone while it is still setting up can leave the confined
 * program running, orphaned, before "--die-with-parent" holds for it.
 */
export function killConfined(child: ChildProcess, signal: NodeJS.Signals = 'SIGKILL'): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

/** Kills a process started by `spawnConfined` (see `killConfined`); resolves once it has closed. */
export function killConfinedAndWait(child: ChildProcess): Promise<void> {
  return new Promise<void>((resolve) => {
    child.once('close', () => resolve());
    killConfined(child);
  });
}

/** Runs programs as they are. */
export const NO_SANDBOX: Sandbox = {
  wrap: (program, args) => ({ command: program, args: [...args] }),
};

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

export interface BubblewrapOptions {
  /** Folders the confined program may read and write; nothing else of the PC is writable. */
  writable: readonly string[];
  /** Folders it may read only. */
  readable?: readonly string[];
  /**
   * The most address space each confined program may take, in bytes (util-linux's
   * `prlimit --as`, set inside the sandbox): an allocation past it fails, and the program
   * ends with an error instead of taking the PC's memory.
   */
  memoryBytes?: number;
  bwrapPath?: string;
  prlimitPath?: string;
}

/** Binds a folder where it is and, when it is reached through a link, where it is named. */
function bindFolder(kind: '--bind' | '--ro-bind', dir: string): string[] {
  const abs = nodePath.resolve(dir);
  let real = abs;
  try {
    real = realpathSync(abs);
  } catch {
    // a folder that does not exist yet is bound where it will be
  }
  return real === abs ? [kind, real, real] : [kind, real, real, kind, real, abs];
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
  // The dynamic loader's cache and the alternatives some libraries are reached through.
  mounts.push('--ro-bind-try', '/etc/ld.so.cache', '/etc/ld.so.cache');
  mounts.push('--ro-bind-try', '/etc/alternatives', '/etc/alternatives');
  return mounts;
}

/**
 * Debian's bubblewrap: the program sees the system's programs and libraries read-only, the
 * given folders read-write and nothing else of the PC (no home, no /etc/passwd, no /tmp of
 * the host), with no network, no capabilities, its own process tree and no terminal, and it
 * dies with the process that started it.
 */
export function bubblewrap(options: BubblewrapOptions): Sandbox {
  const bwrap = options.bwrapPath ?? findProgram('bwrap') ?? '/usr/bin/bwrap';
  const binds = [
    ...options.writable.flatMap((dir) => bindFolder('--bind', dir)),
    ...(options.readable ?? []).flatMap((dir) => bindFolder('--ro-bind', dir)),
  ];
  let ceiling: string[] = [];
  if (options.memoryBytes !== undefined) {
    const prlimit = options.prlimitPath ?? findProgram('prlimit') ?? '/usr/bin/prlimit';
    ceiling = [prlimit, `--as=${Math.floor(options.memoryBytes)}`, '--'];
  }
  const fixed = [
    '--unshare-all',
    '--die-with-parent',
    // No "--new-session": spawnConfined already starts the sandbox in a session of its own
    // with no terminal, and a second one would take the program out of the group a cancel
    // kills while bubblewrap is still setting up.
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
    ...binds,
  ];
  return {
    wrap(program, args) {
      const found = findProgram(program) ?? program;
      const own = found.startsWith('/usr/') ? [] : ['--ro-bind', found, found];
      return { command: bwrap, args: [...fixed, ...own, '--', ...ceiling, found, ...args] };
    },
  };
}

/**
 * Whether the sandbox can start `program` here (some desktops forbid the user namespaces
 * bubblewrap needs). Resolves with null when it can, or with what went wrong.
 */
export function checkSandbox(sandbox: Sandbox, program: string): Promise<string | null> {
  return new Promise((resolve) => {
    let err = '';
    const child = spawnConfined(sandbox, program, ['-version'], ['ignore', 'ignore', 'pipe']);
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString('utf8');
    });
    child.once('error', (error) => resolve(error.message));
    child.once('close', (code) =>
      resolve(code === 0 ? null : err.trim() || `${program} terminó con el código ${code}`),
    );
  });
}
