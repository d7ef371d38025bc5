export { MODELS, isModelName, modelOfPlural, type ModelName } from '@sendral/contract';

/**
 * Fields other than these three read as `unknown`, so narrow them before use.
 */
export type TournamentRecord = Record<string, unknown> & { id: string; updatedAt: number; deleted: boolean };
