// Captured when the module loads, before a test fakes the timers.
const realSetImmediate = setImmediate;

/** One turn of the event loop, with no fake clock involved. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/**
 * Waits, by turns of the event loop, until the condition holds; gives up after `limitMs` of
 * wall time (measured without the fake clock), so real file work under load has its time.
 */
export async function waitUntil(condition: () => boolean, what: string, limitMs = 10000) {
  const start = process.hrtime.bigint();
  while (!condition()) {
    if (Number(process.hrtime.bigint() - start) / 1e6 > limitMs) {
      throw new Error(`Nunca ocurrió: ${what}`);
    }
    await nextTurn();
  }
}
