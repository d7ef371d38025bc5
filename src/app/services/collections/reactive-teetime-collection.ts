import { isLeader } from '../../domain/leaderboard/rows';
import type { RecordData } from '../../objects/model';
import type { Player } from '../../objects/player';
import { Teetime } from '../../objects/teetime';
import type { CollectionContext } from './collection-context';
import { ReactiveCollection } from './reactive-collection';

/** Tee times with their players, and the favourite, leader and search values made from them. Starts itself. */
export class ReactiveTeetimeCollection extends ReactiveCollection<Teetime> {
  protected override readonly joined = true;

  constructor(
    context: CollectionContext,
    private readonly players: ReactiveCollection<Player>,
  ) {
    super(Teetime.singularName, Teetime.pluralName, Teetime, context);
    void this.init();
  }

  /** The players with a card in this tee time, ascending by leaderboard order. */
  _subToTeetimePlayers(id: string): void {
    const group = this.players.reactiveSearchByKey(
      playerGroups,
      id,
      (player) => player.rounds.length > 0 && player.rounds.some((card) => card.teetimeId === id),
      (a, b) => a.leaderboardOrder - b.leaderboardOrder,
    );
    this.keep(
      group.subscribe((players) => {
        let searchIndex = '';
        for (const player of players) {
          searchIndex += ' ' + lowerCase(player.firstname) + ' ' + lowerCase(player.lastname);
        }
        const favorite = players.some((player) => player.favorite === true);
        const hasLeader = players.some(isLeader);
        this._updateDocuments([{ id, searchIndex, players, favorite, hasLeader }], false, true);
      }),
    );
  }

  protected override _setUpJoins(record: Teetime, _entry: RecordData, _joinOp: boolean): void {
    this._subToTeetimePlayers(record.id);
  }
}

/** A name for the search text; a missing name (or one that is not text) counts as empty. */
function lowerCase(name: unknown): string {
  return typeof name === 'string' ? name.toLowerCase() : '';
}

/** The index of players by the tee times of their cards. */
function playerGroups(player: Player): readonly string[] {
  const groups: string[] = [];
  for (const card of player.rounds) if (typeof card?.teetimeId === 'string') groups.push(card.teetimeId);
  return groups;
}
