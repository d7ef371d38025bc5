import type { RecordData } from '../../objects/model';
import type { HttpFetch } from '../ports/http-fetch';
import type { ServerStamp } from './cleanup-plan';

/** Filter of the cleanup request: id, stamp and deletion mark of every server record. */
export const CLEANUP_FILTER = '{"fields":{"deleted":true,"id":true,"updatedAt":true}}';

/** Filter of the refresh request: the full records of the given ids. */
export function refreshFilter(ids: readonly string[]): string {
  return JSON.stringify({ where: { _id: { in: ids } } });
}

/** The two REST requests of one collection, on `{backendUrl}/{pluralName}`. */
export class CollectionRest {
  private readonly address: string;

  constructor(
    backendUrl: string,
    pluralName: string,
    private readonly http: HttpFetch,
  ) {
    this.address = backendUrl + '/' + pluralName;
  }

  listStamps(): Promise<ServerStamp[]> {
    return this.getArray<ServerStamp>(CLEANUP_FILTER);
  }

  /** Sent also for an empty list. */
  listRecords(ids: readonly string[]): Promise<RecordData[]> {
    return this.getArray<RecordData>(refreshFilter(ids), { 'Content-Type': 'application/json' });
  }

  private async getArray<T>(filter: string, headers?: Record<string, string>): Promise<T[]> {
    const url = this.address + '?filter=' + encodeURIComponent(filter);
    const response = await this.http(url, headers ? { headers } : undefined);
    if (!response.ok) throw new Error('GET ' + url + ' answered ' + response.status);
    const body: unknown = await response.json();
    if (!Array.isArray(body)) throw new Error('GET ' + url + ' answered with something other than a list');
    return body as T[];
  }
}
