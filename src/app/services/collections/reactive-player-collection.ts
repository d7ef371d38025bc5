import type { File } from '../../objects/file';
import { isStampGreater, type RecordData } from '../../objects/model';
import { Player } from '../../objects/player';
import type { Score } from '../../objects/score';
import { failureJson } from '../ports/app-logger';
import type { CollectionContext } from './collection-context';
import type { FollowAnalytics, FollowTags } from '../ports/follow-services';
import { ReactiveCollection } from './reactive-collection';

/** What the players are joined with, and where following a player is told. */
export interface PlayerJoins {
  readonly scores: ReactiveCollection<Score>;
  readonly files: ReactiveCollection<File>;
  readonly notifications: FollowTags;
  /** Analytics of the installed app; null or absent elsewhere. */
  readonly analytics?: FollowAnalytics | null;
}

/** Players with their score cards and profile pictures; also following of players. Starts itself. */
export class ReactivePlayerCollection extends ReactiveCollection<Player> {
  protected override readonly joined = true;
  /** Favourite flags set before the stored copy was read. */
  private readonly earlyFavorites = new Map<string, boolean>();
  private cacheLoaded = false;
  private readonly scores: ReactiveCollection<Score>;
  private readonly files: ReactiveCollection<File>;
  private readonly notifications: FollowTags;
  private readonly analytics: FollowAnalytics | null;

  constructor(context: CollectionContext, joins: PlayerJoins) {
    super(Player.singularName, Player.pluralName, Player, context);
    this.scores = joins.scores;
    this.files = joins.files;
    this.notifications = joins.notifications;
    this.analytics = joins.analytics ?? null;
    void this.init();
  }

  /** Marks the player as followed and subscribes its push tag. Always succeeds. */
  async follow(playerId: string): Promise<void> {
    this.toggleFavorite(playerId, true);
    try {
      if (this.analytics) {
        this.analytics.log({ action: 'FOLLOW_PLAYER', player_id: playerId });
        this.analytics.send();
      }
      await this.notifications.subscribeToTag(playerId);
    } catch (failure) {
      this.logger.error('Error following player: ' + failureJson(failure));
    }
  }

  /** Clears the mark and unsubscribes the push tag. Always succeeds. */
  async unfollow(playerId: string): Promise<void> {
    this.toggleFavorite(playerId, false);
    try {
      await this.notifications.unsubscribeToTag(playerId);
    } catch (failure) {
      this.logger.error('Error unfollowing player: ' + failureJson(failure));
    }
  }

  /** Sets the flag and merges it into the persisted set. */
  toggleFavorite(playerId: string, favorite: boolean): void {
    if (!this.cacheLoaded) this.earlyFavorites.set(playerId, favorite);
    this._updateDocuments([{ id: playerId, favorite }], true, true);
  }

  /** A flag set before the stored copy was read is set again on top of it: the user's choice wins. */
  protected override _afterCacheLoaded(): void {
    this.cacheLoaded = true;
    for (const [id, favorite] of this.earlyFavorites) this._updateDocuments([{ id, favorite }], true, true);
    this.earlyFavorites.clear();
  }

  /** The player's cards, ascending by round, one per round. */
  _subToScores(id: string): void {
    const cards = this.scores.reactiveSearchByKey(
      cardPlayer,
      id,
      (card) => card.playerId === id,
      (a, b) => Number(a.round) - Number(b.round),
    );
    this.keep(
      cards.subscribe((found) => this._updateDocuments([{ id, rounds: onePerRound(found) }], false, true)),
    );
  }

  /** The picture file "player-" + id; without one the picture held stays. */
  _subToProfilePic(id: string): void {
    const fileId = 'player-' + id;
    const pictures = this.files.reactiveSearchByKey(fileName, fileId, (file) => file.id === fileId);
    this.keep(
      pictures.subscribe((found) => {
        if (found.length === 0) return;
        this._updateDocuments([{ id, profilePic: 'data:image/jpeg;base64,' + found[0].data }], false, true);
      }),
    );
  }

  protected override _setUpJoins(record: Player, _entry: RecordData, _joinOp: boolean): void {
    this._subToProfilePic(record.id);
    this._subToScores(record.id);
  }
}

/** The index of cards by player. */
const cardPlayer = (card: Score): readonly string[] =>
  typeof card.playerId === 'string' ? [card.playerId] : [];
/** The index of files by id. */
const fileName = (file: File): readonly string[] => [file.id];

/**
 * A player plays each round in one group: of two cards for one round (a faulty feed's), the later
 * stamped one counts, and on equal stamps the one seen later. `cards` is sorted by round.
 */
function onePerRound(cards: readonly Score[]): Score[] {
  const kept: Score[] = [];
  for (const card of cards) {
    const last = kept[kept.length - 1];
    if (last === undefined || last.round !== card.round) kept.push(card);
    else if (!isStampGreater(last.updatedAt, card.updatedAt)) kept[kept.length - 1] = card;
  }
  return kept;
}
