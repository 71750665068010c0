/**
 * Compiles the phone's release bundle to Hermes bytecode with the hermesc that ships in
 * node_modules/hermes-compiler, with the flags the Gradle release build gives it, so that code
 * Hermes refuses fails here and not on the first run of a phone.
 *
 *   tsx scripts/compile-hermes.ts <index.android.bundle>
 *
 * The bytecode is written beside the bundle, with ".hbc" appended.
 */
import { spawnSync } from 'node:child_process';
import * as nodePath from 'node:path';

/** hermes-compiler's folder of binaries for an operating system. */
const BINARY_FOLDERS: Readonly<Partial<Record<NodeJS.Platform, string>>> = {
  linux: 'linux64-bin',
  darwin: 'osx-bin',
  win32: 'win64-bin',
};

/** Where hermesc is for this machine, from the project's root. */
export function hermescPath(root: string, platform: NodeJS.Platform = process.platform): string {
  const folder = BINARY_FOLDERS[platform];
  if (folder === undefined) throw new Error(`hermes-compiler has no hermesc for ${platform}`);
  const binary = platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  return nodePath.join(root, 'node_modules', 'hermes-compiler', 'hermesc', folder, binary);
}

export interface HermesResult {
  ok: boolean;
  /** The bytecode file, written when ok. */
  bytecodePath: string;
  /** What hermesc said (its errors when not ok). */
  output: string;
}

/** Compiles one bundle as the release build does: optimised, without warnings, with a map. */
export function compileToBytecode(hermesc: string, bundlePath: string): HermesResult {
  const bytecodePath = `${bundlePath}.hbc`;
  const args = ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', bytecodePath];
  const run = spawnSync(hermesc, [...args, bundlePath, '-O', '-output-source-map'], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.error) throw run.error;
  const output = `${run.stdout}${run.stderr}`.trim();
  return { ok: run.status === 0, bytecodePath, output };
}

function main(bundlePath: string | undefined): void {
  if (!bundlePath) throw new Error('Uso: tsx scripts/compile-hermes.ts <bundle>');
  const result = compileToBytecode(hermescPath(nodePath.join(__dirname, '..')), bundlePath);
  if (!result.ok) {
    console.error(`Hermes cannot compile ${bundlePath}:\n${result.output}`);
    process.exit(1);
  }
  console.log(`Android bundle ${bundlePath}: Hermes bytecode in ${result.bytecodePath}`);
}

if (require.main === module) main(process.argv[2]);
