/*
 * Holds one hole of the course and derives its two image paths from the title after each accepted
 * update.
 */
import { MODELS, type ModelName } from '@sendral/contract';
import { BOOKKEEPING_MEMBERS, Model, RecordData } from './model';
import { FieldChecks, isNumber, orNull } from './record-check';

export class Hole extends Model {
  static readonly singularName = 'hole' satisfies ModelName;
  static readonly pluralName = MODELS[Hole.singularName];

  static readonly fieldChecks: FieldChecks = {
    par: orNull(isNumber),
    distance: orNull(isNumber),
    index: orNull(isNumber),
  };

  id = '';
  holeId = '';
  courseId = '';
  /** Hole number as text, "1" to "18"; also names the hole's two images. */
  title = '';
  par: number | null = null;
  distance: number | null = null;
  index: number | null = null;
  proTip = '';
  tipAuthor = '';
  thumbnail = '';
  holeMapImageUrl = '';

  /**
   * Keeps both derived paths out of the keys, so a record cannot set them and the cache form omits
   * them; `_initialize` reads this list, so it must be assigned before that call.
   */
  override noCache = [...BOOKKEEPING_MEMBERS, 'thumbnail', 'holeMapImageUrl'];

  constructor(record: RecordData = {}) {
    super(record);
    this._initialize(record);
  }

  override after_update(): void {
    // An empty title gives paths without a number.
    this.holeMapImageUrl = 'assets/img/greens/Green' + this.title + '.jpg';
    this.thumbnail = 'assets/img/holes/Hole' + this.title + '.svg';
  }
}
