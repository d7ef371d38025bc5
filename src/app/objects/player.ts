import { MODELS, type ModelName } from '@sendral/contract';
import { BOOKKEEPING_MEMBERS, Model, RecordData } from './model';
import type { Score } from './score';
import { FieldChecks, asSent, isNumber, isText, orNull } from './record-check';
import { formatToPar } from './score-format';

/** One line of a player's statistics table. */
export interface PlayerStat {
  rank: string;
  title: string;
  value: string;
  unit: string;
}

export class Player extends Model {
  static readonly singularName = 'player' satisfies ModelName;
  static readonly pluralName = MODELS[Player.singularName];

  static readonly fieldChecks: FieldChecks = {
    profilePic: orNull(isText),
    worldRank: orNull(isNumber),
    dubaiRank: orNull(isNumber),
    totalScore: orNull(isNumber),
    currentScore: orNull(isNumber),
    currentThru: asSent,
    position: orNull(isText),
    positionText: orNull(isText),
    today: asSent,
    thru: asSent,
  };

  /** Record id; also the push tag for following the player. */
  id = '';
  playerId = '';
  lastname = '';
  firstname = '';
  nationality = '';
  country = '';
  profileUrl = '';
  /** The picture as a data URL, set by the profile-picture join. */
  profilePic: string | null = null;
  /** Why the player has stopped, 0 while playing: the codes are `PLAYER_STATUS` (domain/leaderboard). */
  qcode = 0;
  overallStats: PlayerStat[] = [
    { rank: '', title: 'Driving dist.', value: '', unit: 'm' },
    { rank: '', title: 'Greens in reg.', value: '', unit: '%' },
    { rank: '', title: 'Stroke avg.', value: '', unit: '' },
    { rank: '', title: 'Sand saves', value: '', unit: '%' },
  ];
  drivingDistancePlace = '';
  drivingDistance = '';
  greenIRPlace = '';
  greenIR = '';
  strokeAveragePlace = '';
  strokeAverage = '';
  sandSavesPlace = '';
  sandSaves = '';
  dob = '';
  turnedPro = '';
  /** Rankings as sent; null when the record has none (a stored number still reads as before). */
  worldRank: number | null = null;
  dubaiRank: number | null = null;
  amateur = false;
  /** Join: the player's cards, ascending by round. */
  rounds: Score[] = [];
  totalScore: number | null = null;
  currentScore: number | null = null;
  currentThru: unknown = null;
  /** Leaderboard position, for example "1" or "T3". */
  position: string | null = null;
  positionText: string | null = null;
  positionDelta = 0;
  cut = false;
  currentlyPlaying = false;
  currentRound = -1;
  currentStartTime = '';
  currentRoundId = '';
  currentTeetimeId = '';
  roundStatus: unknown[] = [];
  currentRoundNegative = 1;
  leaderboardOrder = 0;
  isCut = false;
  /** The user follows this player; set only by the app. */
  favorite = false;
  today: unknown = '-';
  thru: unknown = '-';
  total = '-';

  override noCache = [...BOOKKEEPING_MEMBERS, 'overallStats'];

  constructor(record: RecordData = {}) {
    super(record);
    this._initialize(record);
  }

  override after_update(): void {
    this.country = this.nationality;
    const [driving, greens, strokes, sand] = this.overallStats;
    driving.rank = this.drivingDistancePlace;
    driving.value = this.drivingDistance;
    greens.rank = this.greenIRPlace;
    greens.value = this.greenIR;
    strokes.rank = this.strokeAveragePlace;
    strokes.value = this.strokeAverage;
    sand.rank = this.sandSavesPlace;
    sand.value = this.sandSaves;
    this.isCut = this.cut;
    this.thru = this.currentThru;
    this.today = this.currentScore;
    this.total = totalLabel(this.totalScore, this.total);
  }
}

/** The total as the leaderboard writes it ("E", "+3", "-2"); without a score the label stays as it was. */
function totalLabel(totalScore: number | null, current: string): string {
  return typeof totalScore === 'number' ? formatToPar(totalScore) : current;
}
