import * as Leaflet from 'leaflet/dist/leaflet-src.esm.js';

/**
 * Leaflet's plugins extend the global `L` of its script build, which the ES module build does not
 * set: they get a copy of the module's members (the module itself cannot take new members).
 * Imported before any plugin.
 */
const scope = globalThis as { L?: typeof Leaflet };
scope.L ??= { ...Leaflet };

export const LeafletWithPlugins = scope.L;
