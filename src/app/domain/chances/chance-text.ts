import type { Chance, ChanceResult, PlayerChances } from './chance-input';

/** A chance is worth a line on the player's page while it is this open. */
const CLOSE_LOW = 0.05;
const CLOSE_HIGH = 0.95;
/** "What a player needs" speaks of one round at most. */
const ROUND_HOLES = 18;

/**
 * A chance as a whole percentage: "100 %" and "0 %" only once settled; an open chance that
 * rounds to either end reads ">99 %" or "<1 %".
 */
export function chanceText(chance: Chance): string {
  if (chance.certain) return chance.p >= 1 ? '100 %' : '0 %';
  const percent = Math.round(chance.p * 100);
  if (percent >= 100) return '>99 %';
  if (percent <= 0) return '<1 %';
  return percent + ' %';
}

/** The same for a screen reader: "78 percent", "less than 1 percent". */
export function chanceLabel(chance: Chance): string {
  return chanceText(chance)
    .replace('>99 %', 'more than 99 percent')
    .replace('<1 %', 'less than 1 percent')
    .replace(' %', ' percent');
}

const isOpen = (chance: Chance | null): chance is Chance =>
  !!chance && !chance.certain && chance.p >= CLOSE_LOW && chance.p <= CLOSE_HIGH;

const onTheLast = (holes: number) => (holes === 1 ? 'on the last hole' : `on the last ${holes} holes`);

/**
 * The line that matters for a player when it is close: what he needs on the holes left to make
 * the cut, or where he stands for the win in the final round. Null when nothing is close.
 */
export function needsText(id: string, result: ChanceResult): string | null {
  const mine = result.players[id];
  if (!mine) return null;
  if (
    isOpen(mine.cut) &&
    mine.cutLine !== null &&
    mine.cutHolesLeft > 0 &&
    mine.cutHolesLeft <= ROUND_HOLES
  ) {
    const need = mine.cutLine - mine.total;
    const about = `(about ${chanceText(mine.cut)})`;
    const holes = onTheLast(mine.cutHolesLeft);
    if (need < 0) return `Needs ${-need} under ${holes} to make the cut ${about}`;
    if (need === 0) return `Needs level par ${holes} to make the cut ${about}`;
    return `Can drop ${need} ${holes} and make the cut ${about}`;
  }
  if (mine.cut || mine.holesLeft === 0 || mine.holesLeft > ROUND_HOLES || mine.win.certain) return null;
  const rivals = Object.entries(result.players).filter(
    ([other, chances]) => other !== id && !(chances.win.certain && chances.win.p === 0),
  );
  const best = Math.min(...rivals.map(([, chances]: [string, PlayerChances]) => chances.total));
  if (!Number.isFinite(best)) return null;
  const toPlay = `with ${mine.holesLeft} to play: ${chanceText(mine.win)} to win`;
  if (mine.total < best) return `Leads by ${best - mine.total} ${toPlay}`;
  if (mine.total === best) return `Tied for the lead ${toPlay}`;
  if (!isOpen(mine.win)) return null;
  return `${mine.total - best} behind the lead ${toPlay}`;
}

/** What the figures are estimated from, in a sentence. */
export function sourceText(result: Pick<ChanceResult, 'runs' | 'holesPlayed'>): string {
  const runs = result.runs.toLocaleString('en-GB');
  const form =
    result.holesPlayed > 0
      ? "each player's form this week, weighed against his season's stroke average"
      : "each player's season stroke average, before any hole is played";
  return `Estimated from ${runs} simulated finishes of the holes left, from this week's scoring on each hole and ${form}.`;
}
