import { MODELS, type ModelName } from '@sendral/contract';
import { Model, RecordData } from './model';
import { FieldCheck, FieldChecks, isNumber, orNull } from './record-check';

/** A count of places: a whole number above 0. */
const isWholeCount: FieldCheck = (value) => Number.isInteger(value) && (value as number) > 0;

export class Round extends Model {
  static readonly singularName = 'round' satisfies ModelName;
  static readonly pluralName = MODELS[Round.singularName];

  static readonly fieldChecks: FieldChecks = {
    cutScore: orNull(isNumber),
    cutPlaces: orNull(isWholeCount),
  };

  id = '';
  roundId = '';
  name = 'unknown';
  startDate = 'unknown';
  startTime = 'unknown';
  /** Round number, 1 to 4. */
  order = 0;
  available = 0;
  scheduled = 0;
  official = 0;
  unofficial = 0;
  revision = 0;
  suspended = 0;
  startList = 0;
  finishedCount = 0;
  scheduledCount = 0;
  activeCount = 0;
  /** "scheduled", "active" or "finished". */
  status = 'scheduled';
  cutScore: number | null = null;
  totalCount = 0;
  /**
   * The cut rule after this round, where the back end gives it: the top `cutPlaces` and ties play
   * on. Null when no cut follows the round, or the back end does not say.
   */
  cutPlaces: number | null = null;

  constructor(record: RecordData = {}) {
    super(record);
    this._initialize(record);
  }
}
