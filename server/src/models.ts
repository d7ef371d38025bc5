/** The seven collections of tournament data: singular name (the live-update `model`) and REST plural. */
export const MODELS = {
  file: 'files',
  hole: 'holes',
  player: 'players',
  poi: 'pois',
  round: 'rounds',
  score: 'scores',
  teetime: 'teetimes',
} as const;

export type ModelName = keyof typeof MODELS;
export type TournamentRecord = Record<string, unknown> & { id: string; updatedAt: number; deleted: boolean };

const BY_PLURAL = new Map<string, ModelName>(
  Object.entries(MODELS).map(([singular, plural]) => [plural, singular as ModelName]),
);

export function isModelName(name: string): name is ModelName {
  return Object.prototype.hasOwnProperty.call(MODELS, name);
}

export function modelOfPlural(plural: string): ModelName | undefined {
  return BY_PLURAL.get(plural);
}
