/*
 * Renders the hole statistics over an in-memory score collection and reads the result back as
 * text. place fills the collection, starts the component under fake timers and returns readers for
 * the page along with update, which feeds in a live card. Changes reach the page only after the
 * component's debounce, so each test calls settle before it looks.
 */
import { TestBed } from '@angular/core/testing';
import { APIService } from '../../services/api.service';
import { Score } from '../../objects/score';
import { Row, memoryCollections } from '../../../testing/test-collections';
import { createWithFakeTimers } from '../../../testing/component-fixture';
import { HoleStatsComponent } from './hole-stats.component';

/**
 * Does nothing until place replaces it, so the cleanup can run even when a test fails before its
 * collection exists.
 */
let dispose: () => void = () => undefined;

/** Player `playerId`'s card of `round` over holes 1 and 2 (par 4 and 5). */
const card = (playerId: string, round: number, strokes: number[], scores: number[]): Row => ({
  id: `${playerId}-r${round}`,
  playerId,
  round,
  holes: ['1', '2'],
  pars: [4, 5],
  strokes,
  scores,
});

/** Two cards over holes 1 and 2 (par 4 and 5): hole 1 played 3 and 6, hole 2 played 5 and 4. */
async function place(hole: string) {
  const world = memoryCollections({
    scores: [card('a', 1, [3, 5], [-1, 0]), card('b', 1, [6, 4], [2, -1])],
  });
  const scores = world.collection<Score>('score', 'scores', Score);
  // The cards are loaded before the component is created and subscribes to them.
  await world.init();
  dispose = () => world.dispose();
  TestBed.configureTestingModule({ providers: [{ provide: APIService, useValue: { scores } }] });
  const { element, later } = createWithFakeTimers(HoleStatsComponent, { hole });
  // As long as the component's debounce of 400 ms; a shorter wait would still show the old
  // figures.
  const settle = () => later(400);
  const text = (selector: string) =>
    Array.from(element.querySelectorAll(selector)).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  /** Each match's child elements' texts, joined by single blanks. */
  const cells = (selector: string) =>
    Array.from(element.querySelectorAll(selector)).map((row) =>
      Array.from(row.children)
        .map((cell) => cell.textContent?.trim())
        .filter(Boolean)
        .join(' '),
    );
  return {
    cells,
    element,
    settle,
    text,
    update: (data: Row) => world.update('score', data),
  };
}

describe('HoleStatsComponent', () => {
  afterEach(() => {
    vi.useRealTimers();
    dispose();
  });

  it("shows a hole's rank, averages and results as text, and follows live cards", async () => {
    const { element, settle, text, cells, update } = await place('1');
    const widths = () =>
      Array.from(element.querySelectorAll<HTMLElement>('.hole-stats__bar__fill')).map(
        (bar) => bar.style.width,
      );
    settle();
    expect(text('.hole-stats__rank')).toEqual(['Difficulty rank 1 of 2']);
    // Hole 1 has results -1 and +2, so +1 over 2 cards. Both cards are from round 1, which makes
    // the overall figure the same.
    expect(cells('.hole-stats__averages tr')).toEqual(['Round 1 +0.50', 'Overall +0.50']);
    expect(cells('.hole-stats__bar')).toEqual([
      'Eagles or better 0',
      'Birdies 1',
      'Pars 0',
      'Bogeys 0',
      'Double bogeys or worse 1',
    ]);
    // Widths are relative to the largest count, here 1, so a single result already fills the bar.
    expect(widths()).toEqual(['0%', '100%', '0%', '0%', '100%']);

    // A third player in round 2 eagles hole 1 and doubles hole 2: hole 2 becomes the harder one.
    update(card('c', 2, [2, 7], [-2, 2]));
    settle();
    // Hole 1 now sums to -1 over 3 cards, -0.33, while hole 2 has 0, -1 and +2, which is +0.33 and
    // takes rank 1.
    expect(cells('.hole-stats__averages tr')).toEqual(['Round 1 +0.50', 'Round 2 -2.00', 'Overall -0.33']);
    expect(text('.hole-stats__rank')).toEqual(['Difficulty rank 2 of 2']);
    expect(cells('.hole-stats__bar')[0]).toBe('Eagles or better 1');
  });

  it('lists every hole of the course with its rank, average and results in words', async () => {
    // An empty hole selects the table of the whole course.
    const { settle, cells } = await place('');
    settle();
    expect(cells('.hole-stats__course tbody tr')).toEqual([
      '1 1 +0.50 Eagles or better: 0, Birdies: 1, Pars: 0, Bogeys: 0, Double bogeys or worse: 1',
      '2 2 -0.50 Eagles or better: 0, Birdies: 1, Pars: 1, Bogeys: 0, Double bogeys or worse: 0',
    ]);
  });

  it('says so when a hole has not been played', async () => {
    // Neither card has a hole 7, so the statistics hold no entry for it.
    const { settle, text } = await place('7');
    settle();
    expect(text('.hole-stats__empty')).toEqual(['No scores on this hole yet.']);
  });
});
