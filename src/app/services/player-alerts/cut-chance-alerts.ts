import { Observable, Subscription } from 'rxjs';
import { type Chance, type ChanceResult, chanceText } from '../../domain/chances';
import type { Player } from '../../objects/player';

/** A chance to make the cut on one side of even or the other. */
const EVEN = 0.5;

/** What the rule keeps of a player's cut chance: for which cut, and on which side of even. */
export interface HeldCutChance {
  cutRound: number;
  above: boolean;
}

export interface CutChanceEvent {
  kind: 'cutChance';
  above: boolean;
  chance: Chance;
}

/**
 * A followed player's chance to make the cut crossed 50 %, up or down, for the same cut as
 * before. The first figure for a cut is what is known, not news.
 */
export function cutChanceEvents(
  before: HeldCutChance | undefined,
  cutRound: number | null,
  chance: Chance | null,
): { held: HeldCutChance | undefined; events: CutChanceEvent[] } {
  if (cutRound === null || !chance) return { held: undefined, events: [] };
  const held = { cutRound, above: chance.p >= EVEN };
  if (!before || before.cutRound !== cutRound || before.above === held.above) return { held, events: [] };
  return { held, events: [{ kind: 'cutChance', above: held.above, chance }] };
}

/** "Anna Berg: now 62 % to make the cut", "Anna Berg: down to 38 % to make the cut". */
export function cutChanceText(name: string, event: CutChanceEvent): string {
  return `${name}: ${event.above ? 'now' : 'down to'} ${chanceText(event.chance)} to make the cut`;
}

export interface CutChanceAlertsDeps {
  chances: Observable<ChanceResult | null>;
  /** The followed players, as the app holds them. */
  followed: Observable<readonly Player[]>;
  notify(text: string): void;
  enabled(): boolean;
}

/** Notices when a followed player's chance to make the cut crosses 50 %, either way. */
export class CutChanceAlerts {
  private readonly held = new Map<string, HeldCutChance>();
  private followed = new Map<string, string>();
  private latest: ChanceResult | null = null;
  private readonly subscriptions = new Subscription();

  constructor(private readonly deps: CutChanceAlertsDeps) {
    this.subscriptions.add(
      deps.followed.subscribe((players) => {
        this.followed = new Map(players.map((p) => [p.id, `${p.firstname} ${p.lastname}`.trim()]));
        // A player followed just now starts from the chances known now, not from the next ones.
        if (this.latest) this.onChances(this.latest, false);
      }),
    );
    this.subscriptions.add(
      deps.chances.subscribe((result) => {
        if (!result) return;
        this.latest = result;
        this.onChances(result, true);
      }),
    );
  }

  dispose(): void {
    this.subscriptions.unsubscribe();
  }

  private onChances(result: ChanceResult, news: boolean): void {
    for (const [id, name] of this.followed) {
      if (!news && this.held.has(id)) continue;
      const { held, events } = cutChanceEvents(
        this.held.get(id),
        result.cutRound,
        result.players[id]?.cut ?? null,
      );
      if (held) this.held.set(id, held);
      else this.held.delete(id);
      if (news && events.length > 0 && this.deps.enabled()) this.deps.notify(cutChanceText(name, events[0]));
    }
  }
}
