import { waitUntil } from './waitUntil';

let pending = 0;

/**
 * Counts `work` as in flight until it settles, so that tests can wait until the real file
 * work a screen started has finished instead of guessing how long it takes.
 */
export function trackWork<T>(work: Promise<T>): Promise<T> {
  pending += 1;
  const done = () => {
    pending -= 1;
  };
  work.then(done, done);
  return work;
}

/** How many tracked operations have started and not yet settled. */
export function workInFlight(): number {
  return pending;
}

/**
 * Waits until no tracked operation is in flight across two `redraw`s in a row (an operation
 * that ends may start the next one once the screen has redrawn). The turns between checks are
 * `redraw`s too, so that work ending there updates the screen inside it.
 */
export async function untilNoWorkInFlight(redraw: () => Promise<void>): Promise<void> {
  let quiet = 0;
  await waitUntil(
    async () => {
      await redraw();
      quiet = pending === 0 ? quiet + 1 : 0;
      return quiet >= 2;
    },
    'el trabajo de archivos en curso',
    10000,
    redraw,
  );
}
