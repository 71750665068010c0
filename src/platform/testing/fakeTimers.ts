/**
 * Fakes the clock's timers for the test that calls it; promises, nextTick, setImmediate and
 * queueMicrotask stay real, so awaited work settles without advancing the clock.
 */
export function fakeTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}
