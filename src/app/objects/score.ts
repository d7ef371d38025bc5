import { MODELS, type ModelName } from '@sendral/contract';
import { Model, RecordData } from './model';
import { FieldChecks, asSent, isHoleList, isNumber, orNull } from './record-check';

/** One player's card for one round. */
export class Score extends Model {
  static readonly singularName = 'score' satisfies ModelName;
  static readonly pluralName = MODELS[Score.singularName];

  /** The per-hole lists are read by the score table: numbers and texts only, a round's holes at most. */
  static readonly fieldChecks: FieldChecks = {
    strokes: isHoleList,
    scores: isHoleList,
    holes: isHoleList,
    pars: isHoleList,
    round: orNull(isNumber),
    thru: asSent,
    today: asSent,
    total: asSent,
    status: asSent,
  };

  id = '';
  scoreId = '';
  /** The `id` of the player. */
  playerId = '';
  /** The `id` of the tee time in which the player plays this round. */
  teetimeId = '';
  strokes: unknown[] = [];
  scores: unknown[] = [];
  holes: unknown[] = [];
  pars: unknown[] = [];
  round: number | null = null;
  thru: unknown = null;
  today: unknown = null;
  total: unknown = null;
  status: unknown = null;
  startDate = '';
  startTime = '';

  constructor(record: RecordData = {}) {
    super(record);
    this._initialize(record);
  }
}
