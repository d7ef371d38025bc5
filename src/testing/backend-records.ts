import type { Backend } from '../../server/src/index';

type Fields = Record<string, unknown>;

/** A player of the back end at `order` on the leaderboard, with that number as position. */
export function backendPlayer(id: string, firstname: string, lastname: string, order: number): Fields {
  return { id, firstname, lastname, position: String(order), leaderboardOrder: order };
}

/** Writes the records into the back end, model by model and each table in order. */
export function seedBackend(records: Backend['records'], tables: Record<string, Fields[]>): void {
  for (const [model, rows] of Object.entries(tables)) {
    for (const row of rows) records.upsert(model, row);
  }
}

/**
 * One group of two players in round one, with its scores, map point, hole and round: the tournament
 * the live integration tests start from. `extra` adds records, model by model.
 */
export function oneGroupTournament(extra: Record<string, Fields[]> = {}): Record<string, Fields[]> {
  const base: Record<string, Fields[]> = {
    player: [backendPlayer('p1', 'Ann', 'Berg', 1), backendPlayer('p2', 'Carl', 'Dahl', 7)],
    score: [
      { id: 's1', playerId: 'p1', round: 1, teetimeId: 't1', strokes: [4] },
      { id: 's2', playerId: 'p2', round: 1, teetimeId: 't1', strokes: [5] },
    ],
    teetime: [{ id: 't1', name: '1', round: 1 }],
    poi: [{ id: 'g1', category: 'teetime', title: 'Group', teetimeId: 't1' }],
    hole: [{ id: 'h1', title: 'Hole 1', par: 4 }],
    round: [{ id: 'r1', name: 'Round 1', order: 1 }],
  };
  for (const [model, rows] of Object.entries(extra)) base[model] = [...(base[model] ?? []), ...rows];
  return base;
}
