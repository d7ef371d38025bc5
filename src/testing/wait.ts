/** Lets real I/O run, one turn of the event loop at a time (setImmediate is never faked). */
export function turn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Waits, on real I/O, until the condition holds, and fails when it does not within `limitMs`.
 * Works with fake timers, since it never waits on a timer.
 */
export async function until(condition: () => boolean, what = 'condition', limitMs = 5000): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`${what}: not reached`);
    await turn();
  }
}

/** Lets pending I/O settle: a number of event-loop turns. */
export async function settle(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i++) await turn();
}

/** Only the timers that the code under test schedules are faked; I/O, Date and setImmediate stay real. */
export const FAKE_TIMERS: { toFake: ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval')[] } = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
};
