import type { RecordData } from '../app/objects/model';
import type { HttpFetch } from '../app/services/ports/http-fetch';

export type BackendFailure = 'network' | 'status' | 'not-json' | 'not-array';

export interface BackendRequest {
  url: string;
  plural: string;
  /** The "filter" parameter as sent. */
  filter: string | null;
  headers: Record<string, string>;
}

/**
 * An in-memory REST back end that answers the collections' two requests on `{base}/{plural}`:
 * the field list ({"fields":...}) and the id list ({"where":{"_id":{"in":[...]}}}). Each change
 * stamps the record with a growing number. For tests and benchmarks.
 */
export class MemoryRestBackend {
  readonly requests: BackendRequest[] = [];
  /** While set, every request fails in this way. */
  failure: BackendFailure | null = null;
  /** While set, every answer goes out as this function makes it of the records (a faulty server's answers). */
  reshape: ((plural: string, answer: RecordData[]) => unknown[]) | null = null;
  private readonly tables = new Map<string, Map<string, RecordData>>();
  private stamp = 0;

  constructor(readonly base = 'http://127.0.0.1/api') {}

  /** Creates or changes a record and stamps it; returns the stored record. */
  upsert(plural: string, record: RecordData & { id: string }): RecordData {
    const table = this.table(plural);
    const stored = { ...table.get(record.id), ...record, updatedAt: ++this.stamp };
    table.set(record.id, stored);
    return stored;
  }

  softDelete(plural: string, id: string): RecordData {
    return this.upsert(plural, { id, deleted: true });
  }

  /** Removes a record without a trace, as if the server had never held it. */
  forget(plural: string, id: string): void {
    this.table(plural).delete(id);
  }

  /** Sets a record exactly as given, stamp included. */
  put(plural: string, record: RecordData & { id: string }): void {
    this.table(plural).set(record.id, { ...record });
  }

  get(plural: string, id: string): RecordData | undefined {
    return this.table(plural).get(id);
  }

  requestsFor(plural: string): BackendRequest[] {
    return this.requests.filter((request) => request.plural === plural);
  }

  readonly fetch: HttpFetch = async (url, init) => {
    const address = new URL(url);
    const plural = address.pathname.split('/').pop() ?? '';
    const filter = address.searchParams.get('filter');
    const headers = { ...((init?.headers as Record<string, string> | undefined) ?? {}) };
    this.requests.push({ url, plural, filter, headers });
    if (this.failure === 'network') throw new TypeError('fetch failed');
    if (this.failure === 'status') return new Response('{"error":"down"}', { status: 503 });
    if (this.failure === 'not-json') return new Response('<html>down</html>', { status: 200 });
    if (this.failure === 'not-array') return Response.json({ error: 'not a list' });
    const records = [...this.table(plural).values()];
    const answer = (list: RecordData[]) => Response.json(this.reshape ? this.reshape(plural, list) : list);
    const query = JSON.parse(filter ?? '{}') as { fields?: object; where?: { _id?: { in?: string[] } } };
    if (query.fields) {
      return answer(
        records.map(({ id, deleted, updatedAt }) => ({ id, deleted: deleted === true, updatedAt })),
      );
    }
    const ids = new Set(query.where?._id?.in ?? []);
    return answer(records.filter((record) => ids.has(record.id as string)));
  };

  private table(plural: string): Map<string, RecordData> {
    let table = this.tables.get(plural);
    if (!table) this.tables.set(plural, (table = new Map()));
    return table;
  }
}
