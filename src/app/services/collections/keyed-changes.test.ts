/*
 * Pushes hand-made batches through a Subject into a KeyedChanges router and checks which key hears
 * of which record ids. A helper builds the router over a list of held records and collects the
 * parts a key receives. The tests change a record's keys between batches, or while nobody listens,
 * and so compare the keys the router remembers with those the record carries now.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { KeyedChanges } from './keyed-changes';

interface Card {
  id: string;
  deleted: boolean;
  groups: string[];
}

const card = (id: string, ...groups: string[]): Card => ({ id, deleted: false, groups });

function routerOver(held: Card[] = []) {
  const changes = new Subject<Card[]>();
  const router = new KeyedChanges(
    changes,
    () => held,
    (record: Card) => record.groups,
  );
  const heard = (key: string) => {
    const parts: string[][] = [];
    const subscription = router.of(key).subscribe((part) => parts.push(part.map((record) => record.id)));
    return { parts, subscription };
  };
  return { changes, router, heard };
}

describe('change batches routed by key', () => {
  it('tells each key of the records that carry it now or carried it before, in batch order', () => {
    const moving = card('m', 'g1');
    const { changes, heard } = routerOver([moving]);
    const g1 = heard('g1');
    const g2 = heard('g2');
    const g3 = heard('g3');

    // b carries both keys, so it lands in both parts; the key of c has no listener.
    changes.next([card('a', 'g2'), card('b', 'g1', 'g2'), card('c', 'nowhere')]);
    expect(g1.parts).toEqual([['b']]);
    expect(g2.parts).toEqual([['a', 'b']]);

    // A record held since the scan moves from g1 to g3: both hear of it, once each.
    moving.groups = ['g3'];
    // The router still remembers ['g1'] from its scan because the record got a new array; changing
    // the old array in place would have changed the remembered keys too.
    changes.next([moving]);
    expect(g1.parts.at(-1)).toEqual(['m']);
    expect(g3.parts).toEqual([['m']]);
    // Routed once more, it concerns g3 alone.
    changes.next([moving]);
    expect(g1.parts).toHaveLength(2);
    expect(g3.parts).toHaveLength(2);
    expect(g2.parts).toHaveLength(1);
  });

  it('lets go of the batches when the last listener leaves and takes the keys anew when one comes', () => {
    const held = [card('x', 'g1')];
    const { changes, heard } = routerOver(held);
    const first = heard('g1');
    first.subscription.unsubscribe();
    expect(changes.observed).toBe(false);

    // Nobody listens now, so the router cannot notice this move.
    held[0].groups = ['g2'];
    const second = heard('g1');
    changes.next([held[0]]);
    // Scanned anew: x carried g2 already, so g1 is not told.
    expect(second.parts).toEqual([]);
    expect(changes.observed).toBe(true);
  });
});
