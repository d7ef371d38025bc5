/*
 * Holds three things against each other: the map tiles on disk, the constants the map page
 * imports, and the values the generator derives from the course file. Nothing is generated or
 * written here, so a change to one of the three without the others makes a test fail. The
 * projection below is this test's own, so the coverage test does not lean on the generator's
 * arithmetic.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { MAP_BOUNDS, MAP_CENTER, TILE_BLOCKS } from '../src/app/pages/map/map-tile-set';
import { BLOCKS, tileSet } from './map-tile-set.mjs';

const ROOT = join(import.meta.dirname, '..');
const TILES = join(ROOT, 'src/assets/img/maptiles');
const course = JSON.parse(readFileSync(join(ROOT, 'server/assets/course.json'), 'utf8'));

/**
 * Fractional Web Mercator column: longitude 0 at zoom 16 gives 32768. The fraction stays for range
 * checks; flooring gives the tile's name.
 */
const tileX = (lon: number, z: number) => ((lon + 180) / 360) * 2 ** z;
/**
 * Rows count from the north, so a higher latitude gives a smaller value and the southern edge
 * belongs to maxY.
 */
function tileY(lat: number, z: number) {
  const r = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z;
}

/** Every shipped tile as "z/x/y". */
function shippedTiles(): string[] {
  const found: string[] = [];
  for (const z of readdirSync(TILES)) {
    for (const x of readdirSync(join(TILES, z))) {
      for (const file of readdirSync(join(TILES, z, x))) found.push(`${z}/${x}/${file}`);
    }
  }
  // Sorted as strings, like the expected list, because directory order need not match the loops'
  // numeric order.
  return found.sort();
}

describe('map tiles', () => {
  it('ship every tile of the three blocks and nothing outside them', () => {
    expect(TILE_BLOCKS.map((b) => [b.zoom, b.maxX - b.minX + 1, b.maxY - b.minY + 1])).toEqual([
      [16, 6, 5],
      [17, 11, 9],
      [18, 20, 17],
    ]);
    const expected: string[] = [];
    for (const b of TILE_BLOCKS) {
      for (let x = b.minX; x <= b.maxX; x++) {
        for (let y = b.minY; y <= b.maxY; y++) expected.push(`${b.zoom}/${x}/${y}.png`);
      }
    }
    // The inclusive ranges multiplied out: 6×5, 11×9 and 20×17, together 469 tiles.
    expect(expected).toHaveLength(30 + 99 + 340);
    expect(shippedTiles()).toEqual(expected.sort());
  });

  it('are 256-pixel palette PNGs', async () => {
    for (const b of TILE_BLOCKS) {
      // Samples one tile per zoom, the south-west corner of its block.
      const meta = await sharp(join(TILES, String(b.zoom), String(b.minX), `${b.maxY}.png`)).metadata();
      expect(meta).toMatchObject({ format: 'png', width: 256, height: 256, isPalette: true });
    }
  });

  it('match the course file: the settings are those the generator derives from it', () => {
    const set = tileSet(course);
    expect(BLOCKS.map((b) => b.zoom)).toEqual([16, 17, 18]);
    expect(TILE_BLOCKS).toEqual(set.blocks);
    expect(MAP_BOUNDS).toEqual([
      [set.bounds.south, set.bounds.west],
      [set.bounds.north, set.bounds.east],
    ]);
    expect(MAP_CENTER).toEqual(set.center);
  });

  it('cover the bounds and the centre at every zoom', () => {
    const [[south, west], [north, east]] = MAP_BOUNDS;
    for (const b of TILE_BLOCKS) {
      for (const [lat, lon] of [[south, west], [north, east], MAP_CENTER]) {
        expect(tileX(lon, b.zoom)).toBeGreaterThanOrEqual(b.minX);
        // Tile maxX reaches up to, but not including, maxX + 1.
        expect(tileX(lon, b.zoom)).toBeLessThan(b.maxX + 1);
        expect(tileY(lat, b.zoom)).toBeGreaterThanOrEqual(b.minY);
        expect(tileY(lat, b.zoom)).toBeLessThan(b.maxY + 1);
      }
    }
    const tiles = shippedTiles();
    for (const b of TILE_BLOCKS) {
      const x = Math.floor(tileX(MAP_CENTER[1], b.zoom));
      const y = Math.floor(tileY(MAP_CENTER[0], b.zoom));
      expect(tiles).toContain(`${b.zoom}/${x}/${y}.png`);
      expect(existsSync(join(TILES, String(b.zoom), String(x), `${y}.png`))).toBe(true);
    }
  });
});
