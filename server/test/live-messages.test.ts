import { describe, expect, it } from 'vitest';
import { isMovingOnly, liveMessages } from '../src/live-updates.js';
import type { QueuedChange } from '../src/live-update-queue.js';
import type { ModelName, TournamentRecord } from '../src/models.js';

const record = (id: string, updatedAt: number, fields: Record<string, unknown> = {}): TournamentRecord => ({
  id,
  updatedAt,
  deleted: false,
  ...fields,
});
const queued = (model: ModelName, now: TournamentRecord, previous?: TournamentRecord): QueuedChange => ({
  change: { model, record: now },
  previous,
});
const parsed = (changes: QueuedChange[], max = 100_000) =>
  liveMessages(changes, max).map((m) => JSON.parse(m));

describe('the messages of one window', () => {
  const long = 'y'.repeat(300);

  it.each([
    [
      'one record whole: the single-record form',
      [queued('hole', record('h1', 2, { par: 4 }))],
      [{ model: 'hole', document: { action: 'update', data: record('h1', 2, { par: 4 }) } }],
    ],
    [
      'a small change of a large record: a patch from the version that went out last',
      [
        queued(
          'player',
          record('p1', 5, { bio: long, totalScore: -2 }),
          record('p1', 3, { bio: long, totalScore: -1 }),
        ),
      ],
      [
        {
          model: 'batch',
          patches: { player: [{ id: 'p1', base: 3, data: { totalScore: -2, updatedAt: 5 } }] },
        },
      ],
    ],
    [
      'a change that removes a field: whole, since a patch cannot say so',
      [queued('player', record('p1', 5, { bio: long }), record('p1', 3, { bio: long, note: 'x' }))],
      [{ model: 'player', document: { action: 'update', data: record('p1', 5, { bio: long }) } }],
    ],
    [
      'records of several collections: one batch of each collection’s records',
      [queued('score', record('s1', 1)), queued('player', record('p1', 2)), queued('score', record('s2', 3))],
      [{ model: 'batch', records: { score: [record('s1', 1), record('s2', 3)], player: [record('p1', 2)] } }],
    ],
  ])('%s', (_, changes, expected) => {
    expect(parsed(changes)).toEqual(expected);
  });

  it('splits a window into as few batches as keep each under the limit, in order', () => {
    const changes = ['a', 'b', 'c', 'd', 'e'].map((id, i) =>
      queued('file', record(id, i + 1, { data: long })),
    );
    const messages = liveMessages(changes, 800);
    expect(messages.length).toBe(3);
    for (const message of messages) expect(Buffer.byteLength(message)).toBeLessThanOrEqual(800);
    expect(messages.flatMap((m) => JSON.parse(m).records.file.map((r: TournamentRecord) => r.id))).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
    ]);
  });
});

describe('changes that may wait for the slow window', () => {
  const at = (lat: number) => ({ geolocation: { type: 'point', coordinates: [lat, 12.5] }, title: '7' });
  it.each([
    ['a group that moved', 'poi', record('g', 2, at(55.2)), record('g', 1, at(55.1)), true],
    [
      'a group that moved and changed its title',
      'poi',
      record('g', 2, { ...at(55.2), title: '8' }),
      record('g', 1, at(55.1)),
      false,
    ],
    ['a group seen for the first time', 'poi', record('g', 2, at(55.2)), undefined, false],
    [
      'a group that finished',
      'poi',
      { ...record('g', 2, at(55.2)), deleted: true },
      record('g', 1, at(55.1)),
      false,
    ],
    ['a score', 'score', record('s', 2, { geolocation: 1 }), record('s', 1, { geolocation: 0 }), false],
  ] as const)('%s: %s', (_, model, now, previous, slow) => {
    expect(isMovingOnly({ model, record: now }, previous)).toBe(slow);
  });
});
