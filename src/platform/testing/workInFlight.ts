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
