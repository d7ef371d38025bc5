import { Model, RecordData } from './model';

/** One player's card for one round. */
export class Score extends Model {
  static readonly singularName = 'score';
  static readonly pluralName = 'scores';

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
