import type { EventMap, TypedEmitter } from '../../src/util/typed-emitter';

/** Resolves with the arguments of the next emission of the event. */
export function next<Events extends EventMap>(
  emitter: TypedEmitter<Events>,
  event: string,
): Promise<unknown[]> {
  return new Promise((resolve) => emitter.once(event, (...args: unknown[]) => resolve(args)));
}

/** Lets real I/O run (setImmediate is never faked here) until the condition holds. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const deadline = performance.now() + 3000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`${what} not reached`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Fake only the timers the clients schedule; I/O and setImmediate stay real. */
export const FAKE_TIMERS: { toFake: ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval')[] } = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
};
