/*
 * Checks that a link in the app's own scheme becomes a path starting with the link's host, without
 * query or trailing slash, and that anything else, even the bare scheme, gives null.
 */
import { describe, expect, it } from 'vitest';
import { appLinkPath } from './app-links';

describe('appLinkPath', () => {
  it.each([
    ['com.talvik.sendral2017://player/12', '/player/12'],
    ['com.talvik.sendral2017:///player/12', '/player/12'],
    ['com.talvik.sendral2017://hole/4/', '/hole/4'],
    ['com.talvik.sendral2017://map/tt-3?from=share', '/map/tt-3'],
    ['com.talvik.sendral2017://scores', '/scores'],
    ['com.talvik.sendral2017://', null],
    ['https://www.sendral.example/player/12', null],
    ['javascript:alert(1)', null],
    ['not a link', null],
  ])('%s opens %s', (link, path) => {
    expect(appLinkPath(link)).toBe(path);
  });
});
