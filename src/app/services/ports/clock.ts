/**
 * The app's one source of the time for what it says about the tournament: every "in N min", every
 * reminder and every calendar date reads it. The phone's clock in the release profile; in the demo,
 * the local back end's tournament clock while the simulator runs faster than real time.
 */
export interface AppClock {
  /** The time now, in milliseconds since 1970-01-01 UTC. */
  now(): number;
  /** The time on this clock at an instant of the phone's clock (a sync stamp, say). */
  at(deviceInstant: number): number;
  /** Milliseconds of this clock per real millisecond: 1 for the phone's clock. */
  rate(): number;
}

/** The phone's own clock. */
export const DEVICE_CLOCK: AppClock = {
  now: () => Date.now(),
  at: (deviceInstant) => deviceInstant,
  rate: () => 1,
};
