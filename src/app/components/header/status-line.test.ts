import { describe, expect, it } from 'vitest';
import { statusLineText } from './status-line';

const NOW = Date.UTC(2017, 4, 20, 14, 0, 0);
const s = 1000;
const min = 60 * s;

describe('statusLineText', () => {
  it.each([
    ['offline, with a fresh sync', { connectedToTheWorld: false, syncedAt: NOW - 30 * s }, 'Offline'],
    [
      'offline, data 10 min old',
      { connectedToTheWorld: false, syncedAt: NOW - 10 * min },
      'Offline · Updated 10m ago',
    ],
    [
      'offline, data 3 h old',
      { connectedToTheWorld: false, syncedAt: NOW - 185 * min },
      'Offline · Updated 3 h ago',
    ],
    ['offline, never synchronised', { connectedToTheWorld: false, syncedAt: null }, 'Offline'],
    ['the empty record before the data service is built', {}, 'Connecting'],
    ['online, never synchronised', { connectedToTheWorld: true, syncedAt: null }, null],
    ['online, 59 s ago', { connectedToTheWorld: true, syncedAt: NOW - 59 * s }, null],
    ['online, 60 s ago', { connectedToTheWorld: true, syncedAt: NOW - 60 * s }, 'Updated 1m ago'],
    [
      'online with the back end down for 10 min',
      { connectedToTheWorld: true, syncedAt: NOW - 10 * min },
      'Updated 10m ago',
    ],
    [
      'online, 59 min 59 s ago',
      { connectedToTheWorld: true, syncedAt: NOW - 60 * min + s },
      'Updated 59m ago',
    ],
    ['online, 61 min ago', { connectedToTheWorld: true, syncedAt: NOW - 61 * min }, 'Updated 1 h ago'],
    ['online, 119 min ago', { connectedToTheWorld: true, syncedAt: NOW - 119 * min }, 'Updated 1 h ago'],
    ['online, 2 h ago', { connectedToTheWorld: true, syncedAt: NOW - 120 * min }, 'Updated 2 h ago'],
  ])('%s', (_case, status, expected) => {
    expect(statusLineText(status, NOW)).toBe(expected);
  });
});
