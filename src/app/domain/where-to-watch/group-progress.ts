/** A count of holes a group was seen to complete, and when it was first seen with it. */
export interface Completion {
  holes: number;
  at: number;
}

/**
 * When each group was seen to complete its holes, as the app watches the records change: the
 * first count seen says nothing of when it was reached; each later, higher count was reached
 * about when it was seen. A count that goes down (a corrected card) starts the group's record again.
 */
export class GroupProgress {
  private readonly seen = new Map<string, { first: Completion; completions: Completion[] }>();

  constructor(private readonly maxGroups = 400) {}

  /** Notes that the group has `holes` completed at `at`; returns the completions seen as they came. */
  observe(id: string, holes: number, at: number): readonly Completion[] {
    const entry = this.seen.get(id);
    const last = entry ? (entry.completions.at(-1) ?? entry.first) : null;
    if (!entry || !last || holes < last.holes || at < last.at) {
      if (!entry && this.seen.size >= this.maxGroups) this.seen.delete(this.seen.keys().next().value!);
      this.seen.set(id, { first: { holes, at }, completions: [] });
      return [];
    }
    if (holes > last.holes) entry.completions.push({ holes, at });
    return entry.completions;
  }
}
