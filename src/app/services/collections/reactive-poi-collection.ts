import { Observable } from 'rxjs';
import type { RecordData } from '../../objects/model';
import { Poi } from '../../objects/poi';
import type { Teetime } from '../../objects/teetime';
import type { AppLifecycle } from '../platform/app-lifecycle';
import { AppLogger, consoleLogger } from '../platform/app-logger';
import type { HttpFetch } from '../platform/http-fetch';
import type { KeyValueStore } from '../platform/key-value-store';
import type { UiRunner } from '../platform/ui-runner';
import type { LiveMessage } from './collection-messages';
import { ReactiveCollection } from './reactive-collection';

/** Map points; a group point carries its tee time. The owner calls `init()`. */
export class ReactivePoiCollection extends ReactiveCollection<Poi> {
  protected override readonly joined = true;

  constructor(
    backendUrl: string,
    http: HttpFetch,
    store: KeyValueStore,
    ui: UiRunner,
    liveUpdates: Observable<LiveMessage | null>,
    lifecycle: AppLifecycle,
    private readonly teetimes: ReactiveCollection<Teetime>,
    logger: AppLogger = consoleLogger,
  ) {
    super(Poi.singularName, Poi.pluralName, Poi, backendUrl, http, store, ui, liveUpdates, lifecycle, logger);
  }

  /** Joins the point to the tee time of its current `teetimeId`, replacing an earlier join. */
  _subToTeetime(id: string): void {
    const point = this.record(id);
    if (!point) return;
    point.teetimeSub?.unsubscribe();
    point.teetimeSub = undefined;
    const group = this.teetimes.reactiveSearch((teetime) => teetime.id === point.teetimeId);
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
