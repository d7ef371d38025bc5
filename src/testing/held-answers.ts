import type { HttpFetch } from '../app/services/ports/http-fetch';

/**
 * In front of an HTTP client: while `holding`, each request is sent at once (so the server
 * answers from its state at that moment) but its answer is handed over only on `release`, in the
 * order the test chooses. For tests of late and reordered answers.
 */
export class HeldAnswers {
  holding = false;
  private readonly held: { url: string; hand: () => void }[] = [];

  constructor(private readonly http: HttpFetch) {}

  readonly fetch: HttpFetch = async (url, init) => {
    const answer = this.http(url, init);
    answer.catch(() => undefined); // a failure is handed over on release, not reported before
    if (this.holding) await new Promise<void>((hand) => this.held.push({ url, hand }));
    return answer;
  };

  /** The addresses of the answers held now, in the order asked. */
  get urls(): string[] {
    return this.held.map((entry) => entry.url);
  }

  /**
   * Hands over every answer held now: in the order asked, reversed, or in the order of the
   * indexes given (answers not named stay held).
   */
  release(order: 'asked' | 'reversed' | readonly number[] = 'asked'): void {
    const all = this.held.splice(0);
    const indexes =
      order === 'asked'
        ? all.map((_, i) => i)
        : order === 'reversed'
          ? all.map((_, i) => all.length - 1 - i)
          : order;
    const handed = new Set<number>();
    for (const index of indexes) {
      if (handed.has(index) || !all[index]) continue;
      handed.add(index);
      all[index].hand();
    }
    all.forEach((entry, index) => void (handed.has(index) || this.held.push(entry)));
  }
}
