import type { Player } from '../../objects/player';

type Named = Pick<Player, 'lastname'>;

/** Last names in the platform's locale-aware order, ignoring case. */
export function byLastname(a: Named, b: Named): number {
  return collator.compare((a.lastname ?? '').toLowerCase(), (b.lastname ?? '').toLowerCase());
}

/** The order of `localeCompare`, without making a collator at each comparison. */
const collator = new Intl.Collator();

/**
 * The letter divider above a directory row: the first letter of the last name, in capitals,
 * where it differs (ignoring case) from the previous row's; nothing where a last name is empty.
 */
export function calculateHeader(
  record: Named | null | undefined,
  index: number,
  rows: readonly Named[],
): string | null {
  if (!record) return null;
  const name = record.lastname ?? '';
  if (index === 0) return name ? name.charAt(0).toUpperCase() : null;
  const previous = rows[index - 1]?.lastname ?? '';
  if (!name || !previous) return null;
  return name.charAt(0).toLowerCase() !== previous.charAt(0).toLowerCase()
    ? name.charAt(0).toUpperCase()
    : null;
}
