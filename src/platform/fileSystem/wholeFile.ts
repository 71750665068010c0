import type { FileSystem } from './types';

// One chain per file: each task ends before the next one of the same file begins.
const chains = new Map<string, Promise<unknown>>();
let tempCounter = 0;

/**
 * Runs the task after every earlier task of the same key has ended (fulfilled or not), so
 * read-modify-write cycles of one file never interleave. Resolves as the task does.
 */
export function oneAtATime<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = chains.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  chains.set(key, tail);
  void tail.then(() => {
    if (chains.get(key) === tail) chains.delete(key);
  });
  return run;
}

/**
 * Writes the text over the file so that an interruption leaves the old file or the new
 * one, never a torn one: the text goes into a temporary file beside it, which is then
 * renamed over the old file.
 */
export async function writeWholeFile(fs: FileSystem, path: string, text: string): Promise<void> {
  tempCounter += 1;
  const temp = `${path}.${Date.now()}-${tempCounter}.tmp`;
  try {
    await fs.writeFile(temp, text, 'utf8');
    await fs.moveFile(temp, path);
  } catch (error) {
    await fs.unlink(temp).catch(() => undefined);
    throw error;
  }
}
