import { Model, RecordData } from './model';

/** A file of the back end; profile pictures have the id "player-" + the player's id. */
export class File extends Model {
  static readonly singularName = 'file';
  static readonly pluralName = 'files';

  id = '';
  name = '';
  /** Content in Base64. */
  data = '';
  type = '';

  constructor(record: RecordData = {}) {
    super(record);
    this._initialize(record);
  }
}
