import type { FileSystem } from './types';

// One chain per file: each task ends before the next one of the same file begins.
const chains = new Map<string, Promise<unknown>>();
let tempCounter = 0;
const TEMP_SUFFIX = '.tmp';

/** Where a move keeps the file it replaces until the new one is in place. */
export function previousCopyOf(path: string): string {
  return `${path}.anterior`;
}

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
 * moved over the old file. Where a move is not one rename (the phone's library deletes the
 * target first), the move keeps the old file as `previousCopyOf(path)` until the new one is
 * in place, and `recoverWholeFile` takes back whichever copy a cut left.
 */
export async function writeWholeFile(fs: FileSystem, path: string, text: string): Promise<void> {
  tempCounter += 1;
  const temp = `${path}.${Date.now()}-${tempCounter}${TEMP_SUFFIX}`;
  try {
    await fs.writeFile(temp, text, 'utf8');
    await fs.moveFile(temp, path);
  } catch (error) {
    await fs.unlink(temp).catch(() => undefined);
    throw error;
  }
}

/** The newest temporary copy of a whole-file write of `path`, if one is left. */
async function newestTemporary(fs: FileSystem, path: string): Promise<string | undefined> {
  const cut = path.lastIndexOf('/');
  const folder = path.slice(0, cut);
  const prefix = `${path.slice(cut + 1)}.`;
  let entries;
  try {
    entries = await fs.readDir(folder);
  } catch {
    return undefined;
  }
  const copies = entries
    .filter((e) => e.isFile && e.name.startsWith(prefix) && e.name.endsWith(TEMP_SUFFIX))
    .sort((a, b) => a.mtime - b.mtime || a.name.localeCompare(b.name));
  return copies.at(-1)?.path;
}

/**
 * Makes sure that a whole file is in place before it is read: when the file is missing
 * because a write was cut between its steps, the copy it left takes its place again (the
 * new text, complete in its temporary file, or else the previous file). Resolves whether
 * the file is there afterwards. Run it in the file's `oneAtATime` chain, never beside a
 * write of the same file.
 */
export async function recoverWholeFile(fs: FileSystem, path: string): Promise<boolean> {
  if (await fs.exists(path)) return true;
  const previous = previousCopyOf(path);
  const copy =
    (await newestTemporary(fs, path)) ?? ((await fs.exists(previous)) ? previous : undefined);
  if (copy === undefined) return false;
  await fs.moveFile(copy, path);
  return true;
}
