// Captured when the module loads, before a test fakes the timers.
const realSetImmediate = setImmediate;

/** One turn of the event loop, with no fake clock involved. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/**
 * Waits until the condition holds, taking `step` (one turn of the event loop by default)
 * between checks; gives up after `limitMs` of wall time (measured without the fake clock),
 * so real file work under load has its time.
 */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  what: string,
  limitMs = 10000,
  step: () => Promise<void> = nextTurn,
) {
  const start = process.hrtime.bigint();
  while (!(await condition())) {
    if (Number(process.hrtime.bigint() - start) / 1e6 > limitMs) {
      throw new Error(`Nunca ocurrió: ${what}`);
    }
    await step();
  }
}
