// Packages of the asset tools that ship no type declarations: only what the tests use.
declare module 'opentype.js' {
  export interface Glyph {
    name: string | null;
    unicode?: number;
    getPath(
      x: number,
      y: number,
      fontSize: number,
    ): { getBoundingBox(): { x1: number; y1: number; x2: number; y2: number } };
  }
  export interface Font {
    charToGlyph(character: string): Glyph;
  }
  export function parse(buffer: ArrayBuffer | SharedArrayBuffer): Font;
}
declare module 'wawoff2' {
  const wawoff2: {
    decompress(data: Uint8Array): Promise<Uint8Array>;
    compress(data: Uint8Array): Promise<Uint8Array>;
  };
  export default wawoff2;
}
