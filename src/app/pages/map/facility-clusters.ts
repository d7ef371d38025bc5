import type * as L from 'leaflet/dist/leaflet-src.esm.js';
import { LeafletWithPlugins } from './leaflet-global';
import type { Poi } from '../../objects/poi';
import { USER_CATEGORY } from './map-marker-content';
import { type AppLogger, failureJson } from '../../services/ports/app-logger';

/** Markers closer than this (in pixels, at the current zoom) gather: about one marker's width. */
export const GATHER_RADIUS_PX = 36;
const CLUSTER_SIZE_PX = 40;

/** What the clusters need of a marker: its position and its record. */
export type FacilityMarker = L.Marker & { poi: Poi };

/** Facilities gather; groups and the user's position always stand on their own. */
export function gathers(poi: Pick<Poi, 'category'>): boolean {
  return poi.category !== 'teetime' && poi.category !== USER_CATEGORY;
}

/** One cluster's look: the number of facilities it holds. */
function clusterIcon(cluster: L.MarkerCluster): L.DivIcon {
  const count = cluster.getChildCount();
  return LeafletWithPlugins.divIcon({
    // The marker is a button: screen readers name it by its words, the eye reads the number.
    html:
      `<span class="facility-cluster__count" aria-hidden="true">${count}</span>` +
      `<span class="sd-visually-hidden">${count} facilities</span>`,
    className: 'facility-cluster',
    iconSize: [CLUSTER_SIZE_PX, CLUSTER_SIZE_PX],
  });
}

/** The plugin extends the global `L`: it is loaded once that exists. */
async function loadClusterGroup(): Promise<L.MarkerClusterGroup> {
  await import('leaflet.markercluster');
  return LeafletWithPlugins.markerClusterGroup({
    maxClusterRadius: GATHER_RADIUS_PX,
    showCoverageOnHover: false,
    // A few dozen facilities: all stay on the map, also those outside the view.
    removeOutsideVisibleBounds: false,
    spiderfyOnMaxZoom: true,
    zoomToBoundsOnClick: true,
    iconCreateFunction: clusterIcon,
  });
}

/**
 * The facility markers of the map, gathered where they overlap at the current zoom into one
 * marker with their number; a tap on it zooms in to them, or spreads them out at the highest zoom.
 * The markers are put in again only when the facilities shown change, so a cluster that was
 * opened stays open while the groups move. Until the plugin has loaded, nothing gathers.
 */
export class FacilityClusters {
  private layer: L.MarkerClusterGroup | null = null;
  private shown = '';
  private disposed = false;

  /** Joins `map` once loaded, and then asks for the markers again with `redraw`. */
  constructor(map: L.Map, redraw: () => void, logger: AppLogger) {
    loadClusterGroup()
      .then((layer) => {
        if (this.disposed) return;
        this.layer = layer.addTo(map);
        redraw();
      })
      .catch((error: unknown) => logger.error('Error loading the marker clusters: ' + failureJson(error)));
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Puts the facility markers among `markers` into the clusters and returns the others. */
  show(markers: readonly FacilityMarker[]): FacilityMarker[] {
    if (!this.layer) return [...markers];
    const gathered = markers.filter((marker) => gathers(marker.poi));
    const signature = gathered.map(signatureOf).join('|');
    if (signature !== this.shown) {
      this.layer.clearLayers();
      this.layer.addLayers(gathered);
      this.shown = signature;
    }
    return markers.filter((marker) => !gathers(marker.poi));
  }
}

function signatureOf(marker: FacilityMarker): string {
  const { lat, lng } = marker.getLatLng();
  return [marker.poi.id, lat, lng, marker.poi.iconId, marker.poi.title].join(' ');
}
