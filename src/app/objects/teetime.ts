import { MODELS, type ModelName } from '@sendral/contract';
import { Model, RecordData } from './model';
import type { Player } from './player';

/** A playing group in one round. */
export class Teetime extends Model {
  static readonly singularName = 'teetime' satisfies ModelName;
  static readonly pluralName = MODELS[Teetime.singularName];

  id = '';
  teetimeId = '';
  /** Set by the join: " firstname lastname" in lower case for each player. */
  searchIndex = '';
  /** Join: the group's players, ascending by leaderboard order. */
  players: Player[] = [];
  /** Set by the join: a followed player is in the group. */
  favorite = false;
  startHole = 0;
  round = -1;
  /** Group number as text. */
  name = 'unknown';
  startDate = 'unknown';
  startTime = 'unknown';
  endDate = 'unknown';
  endTime = 'unkown';
  /** Set by the join: a player of the group is among the leaders. */
  hasLeader = false;
  available = 0;
  scheduled = 0;
  official = 0;
  unofficial = 0;
  running = 0;
  revision = 0;
  suspended = 0;
  finishedCount = 0;
  scheduledCount = 0;
  activeCount = 0;
  totalCount = 0;
  startList = 0;
  /** "scheduled", "active" or "finished". */
  status = 'scheduled';

  constructor(record: RecordData = {}) {
    super(record);
    this._initialize(record);
  }
}
