import { spawn, type ChildProcess } from 'node:child_process';
import * as nodePath from 'node:path';

export const PROJECT = nodePath.resolve(__dirname, '..');

export interface RunningRuntime {
  url: string;
  /** Everything the runtime printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts the PC runtime the way a user does (`scripts/start.ts`, through tsx), on a free port
 * and the given device folder (with `env` added to its environment), and waits for the address
 * it prints.
 */
export function startRuntime(
  deviceDir: string,
  timeoutMs = 60_000,
  env: Record<string, string> = {},
): Promise<RunningRuntime> {
  const tsx = nodePath.join(PROJECT, 'node_modules', '.bin', 'tsx');
  const child: ChildProcess = spawn(
    tsx,
    [nodePath.join(PROJECT, 'scripts', 'start.ts'), '--port', '0', '--device-dir', deviceDir],
    { cwd: PROJECT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } },
  );
  let out = '';
  const collect = (chunk: Buffer) => {
    out += chunk.toString('utf8');
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`El runtime no imprimió su dirección:\n${out}`));
    }, timeoutMs);
    const onData = () => {
      const match = /^(http:\/\/127\.0\.0\.1:\d+\/\S+\/)$/m.exec(out);
      if (!match?.[1]) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      resolve({ url: match[1], output: () => out, stop });
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`El runtime terminó (código ${code}):\n${out}`));
    });
  });
}
