/**
 * The seven collections of tournament data: the singular name (a live-update message's `model`,
 * the app's collection name and storage-key prefix) and the plural (the last segment of its REST path).
 */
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
export type ModelPlural = (typeof MODELS)[ModelName];

export const MODEL_NAMES = Object.keys(MODELS) as readonly ModelName[];

const BY_PLURAL = new Map<string, ModelName>(MODEL_NAMES.map((name) => [MODELS[name], name]));

export function isModelName(name: unknown): name is ModelName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(MODELS, name);
}

export function modelOfPlural(plural: string): ModelName | undefined {
  return BY_PLURAL.get(plural);
}
