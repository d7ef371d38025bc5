import type { RecordData } from '../../objects/model';
import { Poi } from '../../objects/poi';
import type { Teetime } from '../../objects/teetime';
import type { CollectionContext } from './collection-context';
import { ReactiveCollection } from './reactive-collection';

/** Map points; a group point carries its tee time. The owner calls `init()`. */
export class ReactivePoiCollection extends ReactiveCollection<Poi> {
  protected override readonly joined = true;

  constructor(
    context: CollectionContext,
    private readonly teetimes: ReactiveCollection<Teetime>,
  ) {
    super(Poi.singularName, Poi.pluralName, Poi, context);
  }

  /** Joins the point to the tee time of its current `teetimeId`, replacing an earlier join. */
  _subToTeetime(id: string): void {
    const point = this.record(id);
    if (!point) return;
    point.teetimeSub?.unsubscribe();
    point.teetimeSub = undefined;
    // The point's `teetimeId` changes only with an entry that sets the join up anew.
    const group = this.teetimes.reactiveSearchByKey(
      teetimeName,
      String(point.teetimeId),
      (teetime) => teetime.id === point.teetimeId,
    );
    point.teetimeSub = group.subscribe((found) => {
      if (found.length === 0) return;
      this._updateDocuments([{ id, teetime: found[0] }], false, true);
    });
  }

  protected override _setUpJoins(record: Poi, entry: RecordData, joinOp: boolean): void {
    if (!joinOp && hasTeetimeId(entry)) this._subToTeetime(record.id);
  }

  protected override _afterAccepted(record: Poi, entry: RecordData, joinOp: boolean): void {
    if (!joinOp && hasTeetimeId(entry)) this._subToTeetime(record.id);
  }
}

function hasTeetimeId(entry: RecordData): boolean {
  const teetimeId = entry['teetimeId'];
  return teetimeId !== undefined && teetimeId !== null && teetimeId !== '';
}

/** The index of tee times by id. */
const teetimeName = (teetime: Teetime): readonly string[] => [teetime.id];
