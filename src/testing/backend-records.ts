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
