import { Observable, Subscription, skip } from 'rxjs';
import type { RecordData } from '../../objects/model';
import { Player } from '../../objects/player';
import { RecordChecker } from '../../objects/record-check';
import { Score } from '../../objects/score';
import type { LiveMessage } from '../collections/collection-messages';
import { liveChangesOf } from '../collections/live-batch';
import {
  AlertEvent,
  alertKey,
  HeldCard,
  HeldPlayer,
  cardEvents,
  holdCard,
  holdPlayer,
  noticeText,
  playerEvents,
} from './alert-rules';

/** A player's score and place arrive as separate messages: what comes within this time is one notice. */
export const GATHER_MS = 1500;

export interface PlayerAlertsDeps {
  /** The live-update stream: live changes only. It holds its latest message, which is not news. */
  live: Observable<LiveMessage | null>;
  /** Every player and every card as the app holds them, from whatever source: what is not news. */
  players: Observable<readonly Player[]>;
  cards: Observable<readonly Score[]>;
  notify(text: string): void;
  /** The user's switch, read when a notice is due. */
  enabled(): boolean;
  /** Runs work once the current message has been handled everywhere (default: a microtask). */
  defer?: (work: () => void) => void;
}

/**
 * Short notices when a followed player makes a birdie or better, moves into the top 10, finishes
 * a round, or retires, withdraws or is disqualified. Only live changes count: the app's records (the cache at start-up, every fetch, catch-ups
 * after an outage) are what is already known, and a live change is news only against them. Each
 * event is told once per player (by its key, `alertKey`); events that come together make one notice.
 */
export class PlayerAlerts {
  private readonly heldPlayers = new Map<string, HeldPlayer>();
  private readonly heldCards = new Map<string, HeldCard>();
  private readonly noticed = new Set<string>();
  private readonly pending = new Map<
    string,
    { events: AlertEvent[]; timer: ReturnType<typeof setTimeout> }
  >();
  private readonly subscriptions = new Subscription();
  private readonly playerCheck = new RecordChecker('player', Player);
  private readonly cardCheck = new RecordChecker('score', Score);

  constructor(private readonly deps: PlayerAlertsDeps) {
    const defer = deps.defer ?? queueMicrotask;
    // A live message reaches the collections and this watcher in no fixed order; taking in the
    // collections' state after the message has been handled keeps it from hiding its own news.
    this.subscriptions.add(
      deps.players.subscribe((players) =>
        defer(() => players.forEach((p) => this.heldPlayers.set(p.id, holdPlayer(p)))),
      ),
    );
    this.subscriptions.add(
      deps.cards.subscribe((cards) =>
        defer(() => cards.forEach((c) => this.heldCards.set(c.id, holdCard(c)))),
      ),
    );
    this.subscriptions.add(deps.live.pipe(skip(1)).subscribe((message) => this.onLive(message)));
  }

  dispose(): void {
    this.subscriptions.unsubscribe();
    for (const { timer } of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
  }

  private onLive(message: LiveMessage | null): void {
    for (const data of liveChangesOf(message, 'score')) this.onCard(this.cardCheck.check(data).record);
    for (const data of liveChangesOf(message, 'player')) this.onPlayer(this.playerCheck.check(data).record);
  }

  private onCard(record: RecordData | null): void {
    if (!record?.id) return;
    const before = this.heldCards.get(record.id);
    const after = holdCard({ ...before, ...record } as unknown as Score);
    this.heldCards.set(record.id, after);
    if (record.deleted) return;
    this.queue(after.playerId, cardEvents(before, after));
  }

  private onPlayer(record: RecordData | null): void {
    if (!record?.id) return;
    const before = this.heldPlayers.get(record.id);
    // Fields the message leaves out keep their held values; the follow flag is the app's own.
    const after: HeldPlayer = {
      ...(before ?? holdPlayer({} as unknown as Player)),
      ...definedOf(holdPlayer(record as unknown as Player), record),
    };
    after.favorite = before?.favorite ?? false;
    this.heldPlayers.set(record.id, after);
    if (record.deleted) return;
    this.queue(record.id, playerEvents(before, after));
  }

  private queue(playerId: string, events: AlertEvent[]): void {
    const waiting = this.pending.get(playerId);
    const keys = new Set(waiting?.events.map(alertKey));
    const fresh = events.filter(
      (event) => !this.noticed.has(this.told(playerId, event)) && !keys.has(alertKey(event)),
    );
    if (fresh.length === 0 || !this.heldPlayers.get(playerId)?.favorite) return;
    if (waiting) {
      waiting.events.push(...fresh);
      return;
    }
    const timer = setTimeout(() => this.flush(playerId), GATHER_MS);
    this.pending.set(playerId, { events: fresh, timer });
  }

  private flush(playerId: string): void {
    const gathered = this.pending.get(playerId)?.events ?? [];
    this.pending.delete(playerId);
    const player = this.heldPlayers.get(playerId);
    const events = gathered.filter((event) => !this.noticed.has(this.told(playerId, event)));
    if (!player?.favorite || events.length === 0 || !this.deps.enabled()) return;
    for (const event of events) this.noticed.add(this.told(playerId, event));
    this.deps.notify(noticeText(player.name, events));
  }

  /** The mark of an event told for a player. */
  private told(playerId: string, event: AlertEvent): string {
    return `${playerId} ${alertKey(event)}`;
  }
}

/** The held-player fields that the message itself carried. */
function definedOf(held: HeldPlayer, record: RecordData): Partial<HeldPlayer> {
  const from: Partial<HeldPlayer> = {};
  if ('firstname' in record || 'lastname' in record) from.name = held.name;
  if ('position' in record) from.place = held.place;
  if ('position' in record || 'positionText' in record) from.positionText = held.positionText;
  if ('currentRound' in record) from.round = held.round;
  if ('currentThru' in record) from.thru = held.thru;
  if ('qcode' in record) from.qcode = held.qcode;
  return from;
}
