import { MODELS, type ModelName } from '@sendral/contract';
import { Model, RecordData } from './model';

/** A file of the back end; profile pictures have the id "player-" + the player's id. */
export class File extends Model {
  static readonly singularName = 'file' satisfies ModelName;
  static readonly pluralName = MODELS[File.singularName];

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
