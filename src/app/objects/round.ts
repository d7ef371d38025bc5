import { Model, RecordData } from './model';
import { FieldChecks, isNumber, orNull } from './record-check';

export class Round extends Model {
  static readonly singularName = 'round';
  static readonly pluralName = 'rounds';

  static readonly fieldChecks: FieldChecks = { cutScore: orNull(isNumber) };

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

  constructor(record: RecordData = {}) {
    super(record);
    this._initialize(record);
  }
}
