import { spawnSync } from 'node:child_process';
import {
  chmod,
  copyFile,
  mkdir,
  mkdtemp,
  readFile,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';

/**
 * `bash start.sh` and the package check of `.ci/run`, run by the real bash on a copy of the
 * scripts, with a PATH of our own: a few real programs, and stand-ins for node, npm, apt-get,
 * id, dpkg-query and the Debian programs that record each call.
 */
const PROJECT = nodePath.resolve(__dirname, '../..');
/**
 * A script that starts to use another external program needs it listed here, or bash will not find
 * it on the PATH.
 */
const REAL_TOOLS = ['bash', 'sh', 'dirname', 'sha256sum', 'grep', 'mkdir', 'cat'];

let dir: string;
let project: string;
let sys: string;
let stubs: string;
let debian: string;
/**
 * A function, because `dir` has no value until `beforeAll` has run.
 */
const log = () => nodePath.join(dir, 'calls.log');

async function stub(folder: string, name: string, body: string) {
  const path = nodePath.join(folder, name);
  await writeFile(path, `#!/bin/sh\necho "${name} $*" >> "$CALLS"\n${body}\n`);
  await chmod(path, 0o755);
}

beforeAll(async () => {
  dir = await mkdtemp(nodePath.join(tmpdir(), 'zurn-start-sh-'));
  sys = nodePath.join(dir, 'sys');
  stubs = nodePath.join(dir, 'stubs');
  debian = nodePath.join(dir, 'debian');
  await Promise.all([mkdir(sys), mkdir(stubs), mkdir(debian)]);
  for (const tool of REAL_TOOLS) await symlink(`/usr/bin/${tool}`, nodePath.join(sys, tool));
  await stub(stubs, 'node', 'echo "$NODE_VERSION"');
  await stub(stubs, 'id', 'echo "$UID_SHOWN"');
  await stub(stubs, 'apt-get', 'exit "${APT_EXIT:-0}"');
  // Just `npm ci` creates `node_modules`, in the folder npm is called from. The closing `exit 0`
  // is needed because the test before it fails for `npm start`.
  await stub(stubs, 'npm', '[ "$1" = ci ] && mkdir -p node_modules; exit 0');
  // The package name must be the third argument. The spaces around both sides make it match whole
  // names; an absent package prints nothing, still with status 0.
  await stub(stubs, 'dpkg-query', 'case " $INSTALLED_DEBS " in *" $3 "*) echo "install ok installed";; esac');
  for (const program of ['ffmpeg', 'ffprobe', 'bwrap', 'chromium']) await stub(debian, program, '');
}); // prettier-ignore
afterAll(() => rm(dir, { recursive: true, force: true }));

beforeEach(async () => {
  await rm(log(), { force: true });
  // A new project each time, so no `node_modules` left by an earlier test can hide an install.
  project = await mkdtemp(nodePath.join(dir, 'project-'));
  await mkdir(nodePath.join(project, 'scripts'));
  await copyFile(nodePath.join(PROJECT, 'start.sh'), nodePath.join(project, 'start.sh'));
  for (const script of ['need-debian.sh']) {
    await copyFile(nodePath.join(PROJECT, 'scripts', script), nodePath.join(project, 'scripts', script));
  }
  await writeFile(nodePath.join(project, 'package-lock.json'), '{"lockfileVersion": 3}\n');
}); // prettier-ignore

interface Machine {
  /** The Debian programs on PATH. */
  programs?: string[];
  uid?: number;
  /**
   * What `node` prints; an empty string plays the part of no Node, as `??` replaces only a missing
   * value.
   */
  node?: string;
  aptExit?: number;
  debs?: string[];
  chromiumPath?: string;
}

function run(script: string, args: string[], machine: Machine = {}) {
  const programs = machine.programs ?? ['ffmpeg', 'ffprobe', 'bwrap'];
  // Named after its programs, so different sets never share links: ffmpeg and bwrap give
  // `only-ffmpeg-bwrap`, an empty list `only-none`.
  const only = nodePath.join(dir, `only-${programs.join('-') || 'none'}`);
  spawnSync('/usr/bin/mkdir', ['-p', only]);
  for (const p of programs) spawnSync('/usr/bin/ln', ['-sf', nodePath.join(debian, p), only]);
  // `env` replaces the whole environment, so a `CHROMIUM_PATH` of the real machine cannot leak in.
  // The working folder is not the project, so the scripts are called from elsewhere.
  const result = spawnSync('/usr/bin/bash', [script, ...args], {
    cwd: dir,
    encoding: 'utf8',
    env: {
      PATH: [stubs, only, sys].join(':'),
      CALLS: log(),
      UID_SHOWN: String(machine.uid ?? 1000),
      NODE_VERSION: machine.node ?? 'v20.20.2',
      APT_EXIT: String(machine.aptExit ?? 0),
      INSTALLED_DEBS: (machine.debs ?? []).join(' '),
      ...(machine.chromiumPath ? { CHROMIUM_PATH: machine.chromiumPath } : {}),
    },
  });
  return result;
}

async function calls(): Promise<string[]> {
  const text = await readFile(log(), 'utf8').catch(() => '');
  // Calls that merely ask about the machine are left out, so the expected lists hold the actions.
  return text.split('\n').filter((line) => line !== '' && !/^(node|id|dpkg-query) /.test(line));
}

const start = (args: string[], machine?: Machine) =>
  run(nodePath.join(project, 'start.sh'), args, machine);

describe('bash start.sh', () => {
  // The lists are compared in order. With ffprobe alone missing, the package asked for is
  // `ffmpeg`.
  it.each<[string, Machine, string[]]>([
    ['everything installed', {}, ['npm ci --no-audit --no-fund', 'npm start -- --port 8360']],
    ['FFmpeg and bubblewrap missing, as root', { programs: [], uid: 0 }, ['apt-get update', 'apt-get install -y --no-install-recommends ffmpeg bubblewrap', 'npm ci --no-audit --no-fund', 'npm start -- --port 8360']],
    ['ffprobe alone missing, as root', { programs: ['ffmpeg', 'bwrap'], uid: 0 }, ['apt-get update', 'apt-get install -y --no-install-recommends ffmpeg', 'npm ci --no-audit --no-fund', 'npm start -- --port 8360']],
    ['Node 22', { node: 'v22.1.0' }, ['npm ci --no-audit --no-fund', 'npm start -- --port 8360']],
  ])('with %s: installs what is missing, then starts the booth with the arguments', async (_, machine, expected) => {
    const result = start(['--port', '8360'], machine);
    // Comes before the status so that a missing tool shows by name in the failure.
    expect(result.stderr).not.toMatch(/command not found/);
    expect(result.status).toBe(0);
    expect(await calls()).toEqual(expected);
  }); // prettier-ignore

  it.each<[string, Machine, RegExp, string[]]>([
    ['not root', { programs: ['ffmpeg', 'ffprobe'], uid: 1000 }, /^ {2}sudo apt-get install -y --no-install-recommends bubblewrap$/m, []],
    ['apt-get failing', { programs: [], uid: 0, aptExit: 100 }, /faltan: ffmpeg bubblewrap/, ['apt-get update']],
    ['Node 18', { node: 'v18.19.0' }, /Node\.js 20 .*v18\.19\.0/, []],
    ['no Node', { node: '' }, /Node\.js 20 .*no está instalado/, []],
  ])('with %s: stops before npm, saying why', async (_, machine, message, expected) => {
    const result = start([], machine);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(message);
    // Shows how far the script got: a failing `apt-get update` is not followed by an install, and
    // without root `apt-get` is not called at all.
    expect(await calls()).toEqual(expected);
  }); // prettier-ignore

  it('installs the npm packages again only when package-lock.json changed since', async () => {
    // The first start installs, the second finds the lock file unchanged and skips it, and the
    // third installs again after the edit.
    start([]);
    start([]);
    await writeFile(nodePath.join(project, 'package-lock.json'), '{"lockfileVersion": 3, "x": 1}\n');
    start([]);
    expect(await calls()).toEqual(['npm ci --no-audit --no-fund', 'npm start --', 'npm start --', 'npm ci --no-audit --no-fund', 'npm start --']);
  }); // prettier-ignore
});

describe("the tests' package check", () => {
  const need = (machine: Machine) =>
    run(nodePath.join(project, 'scripts', 'need-debian.sh'), ['test'], machine).stdout;
  const fonts = ['fonts-liberation', 'fonts-noto-color-emoji'];

  // Packages are listed, not programs: with nothing installed, ffmpeg and ffprobe together give
  // one `ffmpeg`. A `CHROMIUM_PATH` is enough to leave `chromium` out of the list.
  it.each<[string, Machine, string]>([
    ['everything installed', { programs: ['ffmpeg', 'ffprobe', 'bwrap', 'chromium'], debs: fonts }, ''],
    ['nothing installed', { programs: [] }, 'ffmpeg bubblewrap chromium fonts-liberation fonts-noto-color-emoji'],
    ['another Chromium given', { programs: ['ffmpeg', 'ffprobe', 'bwrap'], chromiumPath: '/opt/chromium', debs: fonts }, ''],
    ['the emoji font missing', { programs: ['ffmpeg', 'ffprobe', 'bwrap', 'chromium'], debs: ['fonts-liberation'] }, 'fonts-noto-color-emoji'],
  ])('with %s, lists what is missing', (_, machine, expected) => {
    expect(need(machine).trim()).toBe(expected);
  }); // prettier-ignore
});
