import * as L from 'leaflet/dist/leaflet-src.esm.js';
import { Poi } from '../../objects/poi';
import { FacilityClusters, FacilityMarker } from './facility-clusters';
import { USER_CATEGORY } from './map-marker-content';

const marker = (id: string, category: string, at: [number, number]): FacilityMarker =>
  Object.assign(L.marker(at), {
    poi: new Poi({ id, category, geolocation: { type: 'point', coordinates: at } }),
  });

async function clustersOnAMap() {
  const element = document.createElement('div');
  element.style.width = '375px';
  element.style.height = '700px';
  document.body.appendChild(element);
  const map = L.map(element, { center: [52.084, 5.2643], zoom: 16, minZoom: 16, maxZoom: 18 });
  let redrawn = 0;
  const clusters = new FacilityClusters(map, () => redrawn++, { log: vi.fn(), error: vi.fn() });
  await vi.waitFor(() => expect(redrawn).toBe(1));
  const layer = () => {
    const found: L.Layer[] = [];
    map.eachLayer((each) => void found.push(each));
    return found.find((each) => each instanceof L.FeatureGroup) as L.FeatureGroup;
  };
  return { map, clusters, layer, dispose: () => (map.remove(), element.remove()) };
}

describe('FacilityClusters', () => {
  it('takes the facilities and hands back the groups and the user, and keeps its markers while the facilities stay', async () => {
    const { clusters, layer, dispose } = await clustersOnAMap();
    const bar = marker('bar', 'food-drinks', [52.084, 5.2643]);
    const cafe = marker('cafe', 'food-drinks', [52.0841, 5.2641]);
    const group = marker('poi-t3-1', 'teetime', [52.084, 5.2643]);
    const you = marker('you-marker', USER_CATEGORY, [52.084, 5.2643]);

    expect(clusters.show([bar, cafe, group, you])).toEqual([group, you]);
    expect(layer().hasLayer(bar)).toBe(true);

    // The markers are built again for a group that moved: the facilities' markers stay as they were.
    const again = [
      marker('bar', 'food-drinks', [52.084, 5.2643]),
      marker('cafe', 'food-drinks', [52.0841, 5.2641]),
    ];
    // Ids, positions, icons and titles of both facilities are unchanged, so the signature matches
    // and the layer keeps the first `bar` object.
    clusters.show([...again, marker('poi-t3-1', 'teetime', [52.085, 5.265])]);
    expect(layer().hasLayer(bar)).toBe(true);

    // A facility filtered out leaves the clusters.
    clusters.show([again[0]!]);
    // One facility fewer changes the signature: the layer is emptied and refilled, now with the
    // new object.
    expect(layer().hasLayer(again[0]!)).toBe(true);
    expect(layer().hasLayer(cafe)).toBe(false);
    dispose();
  });
});
