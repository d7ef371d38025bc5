import type { RecordData, Stamp } from '../../objects/model';

/** One element of the cleanup answer: what the server holds of a record. */
export interface ServerStamp {
  id?: string;
  deleted?: boolean | null;
  updatedAt?: Stamp;
}

export interface CleanupPlan {
  /** Changed cached ids in cache order, then the new ids in the server's order. */
  refreshIds: string[];
  /** Deletions in cache order. */
  deletions: { id: string; deleted: true }[];
}

/**
 * Compares the cached entries with the server's list of id, stamp and deletion mark. Each cached
 * entry is matched with the first not yet matched server element of the same id, in one pass
 * over each list.
 */
export function planCleanup(cached: readonly RecordData[], answer: readonly ServerStamp[]): CleanupPlan {
  // first position of each id; later positions of a repeated id queue up behind it
  const first = new Map<unknown, number>();
  const later = new Map<unknown, number[]>();
  answer.forEach((element, index) => {
    const id = element?.id;
    if (!first.has(id)) first.set(id, index);
    else {
      const queue = later.get(id);
      if (queue) queue.push(index);
      else later.set(id, [index]);
    }
  });
  const matched = new Uint8Array(answer.length);
  const refreshIds: string[] = [];
  const deletions: CleanupPlan['deletions'] = [];

  for (const entry of cached) {
    const id = entry.id as string;
    let index = first.get(id);
    if (index !== undefined) first.delete(id);
    else index = later.get(id)?.shift();
    if (index === undefined) {
      deletions.push({ id, deleted: true });
      continue;
    }
    matched[index] = 1;
    const element = answer[index];
    if (element.deleted === true) deletions.push({ id, deleted: true });
    else if (element.updatedAt !== entry.updatedAt) refreshIds.push(id);
  }

  answer.forEach((element, index) => {
    if (!matched[index] && hasUsableId(element) && element.deleted !== true) refreshIds.push(element.id);
  });
  return { refreshIds, deletions };
}

/** Only a non-empty text id names a record; any other element of the answer is passed over. */
function hasUsableId(element: ServerStamp | null | undefined): element is ServerStamp & { id: string } {
  return typeof element?.id === 'string' && element.id !== '';
}
