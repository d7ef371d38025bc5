/** A player's `qcode`: 0 while playing, or why the player has stopped. */
export const PLAYER_STATUS = { RETIRED: 1, WITHDRAWN: 2, DISQUALIFIED: 3 } as const;

/** The leaderboard's divider above each block of stopped players, in the blocks' order. */
export const STATUS_DIVIDERS: readonly [qcode: number, text: string][] = [
  [PLAYER_STATUS.RETIRED, 'Retired'],
  [PLAYER_STATUS.WITHDRAWN, 'Withdrawn'],
  [PLAYER_STATUS.DISQUALIFIED, 'Disqualified'],
];

/** Retired, withdrawn or disqualified: the player takes no place any more. */
export function hasStopped(qcode: number): boolean {
  return STATUS_DIVIDERS.some(([code]) => code === qcode);
}
