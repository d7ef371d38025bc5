import { TournamentPlan } from './tournament-plan.js';
import { tournamentRecords, type Snapshot } from './tournament-records.js';
import { TournamentState } from './tournament-state.js';

export type { Group } from './tournament-plan.js';
export type { Rec, Snapshot } from './tournament-records.js';

/**
 * One simulated tournament, fixed by its seed: its plan (the field, every stroke, the groups, the
 * cuts and the playoff, drawn up front), so the state and the records at any moment are a function
 * of the seed and the time.
 */
export class Tournament extends TournamentPlan {
  private readonly state = new TournamentState(this);

  /** The round that the tournament is in at time t. */
  currentRound(t: number): number {
    return this.state.currentRound(t);
  }

  /** Every record of the tournament as it stands at time t. */
  snapshot(t: number): Snapshot {
    return tournamentRecords(this.state, t);
  }
}
