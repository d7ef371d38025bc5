import { MODELS, type ModelName } from '@sendral/contract';
import type { Subscription } from 'rxjs';
import { BOOKKEEPING_MEMBERS, COMMON_JOINS, Model, RecordData } from './model';
import type { Teetime } from './teetime';
import { FieldChecks, isNumber, isText, objectWith, orNull } from './record-check';

export interface GeoPoint {
  type: string;
  /** Latitude first, then longitude. */
  coordinates: [number, number];
}

/** A point of interest on the course map; the category "teetime" marks a playing group. */
export class Poi extends Model {
  static readonly singularName = 'poi' satisfies ModelName;
  static readonly pluralName = MODELS[Poi.singularName];

  static readonly fieldChecks: FieldChecks = {
    geolocation: objectWith({
      type: isText,
      coordinates: (value) => Array.isArray(value) && value.length === 2 && value.every(isNumber),
    }),
    teetimeId: orNull(isText),
    properties: objectWith({ icon: isText }),
  };

  id = '';
  title = '';
  poiId = '';
  geolocation: GeoPoint = { type: 'point', coordinates: [0, 0] };
  category = 'placeholder';
  /** Copy of `properties.icon`; names the marker image. */
  iconId = 'placeholder';
  description = 'loading..';
  /** The tee time that a group point shows. */
  teetimeId: string | null = null;
  /** The point's current tee-time join subscription. */
  teetimeSub: Subscription | undefined = undefined;
  favorite = false;
  leader = false;
  properties: { icon: string } = { icon: '' };
  /** Join: the tee time whose id is `teetimeId`. */
  teetime: Teetime | undefined = undefined;

  override joins = [...COMMON_JOINS, 'teetime'];
  override noCache = [...BOOKKEEPING_MEMBERS, 'teetimeSub'];

  constructor(record: RecordData = {}) {
    super(record);
    this._initialize(record);
  }

  override after_update(): void {
    this.iconId = this.properties?.icon;
    if (this.teetime) {
      this.title = this.teetime.name;
      this.favorite = this.teetime.favorite;
      this.leader = this.teetime.hasLeader;
    }
  }
}
