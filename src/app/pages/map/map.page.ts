import { AsyncPipe } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  NgZone,
  afterRenderEffect,
  inject,
  ViewEncapsulation,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonContent, IonIcon, ToastController } from '@ionic/angular';
import { chevronDown } from 'ionicons/icons';
import * as L from 'leaflet/dist/leaflet-src.esm.js';
import { Observable, Subscription, debounceTime } from 'rxjs';
import { HeaderComponent } from '../../components/header/header.component';
import { MapCategory, getPoiCategory, isMapFilterMessage } from '../../components/map-filter/map-categories';
import type { HeaderEvent } from '../../components/search/search-message';
import { TeeItemComponent } from '../../components/tee-item/tee-item.component';
import { ToastClearance } from '../../components/toast-clearance';
import { WhereToWatchComponent } from '../../components/where-to-watch/where-to-watch.component';
import { Poi } from '../../objects/poi';
import type { Teetime } from '../../objects/teetime';
import { APIService } from '../../services/api.service';
import { FacilityClusters } from './facility-clusters';
import { USER_CATEGORY, USER_MARKER_ID, markerContent, markerSize } from './map-marker-content';
import { MapTutorialLauncher } from './map-tutorial/map-tutorial-launcher';
import { MAP_BOUNDS, MAP_CENTER, TILE_BLOCKS } from './map-tile-set';
import { poiFilter } from './poi-filter';
import { PositionFix, PositionWatch } from '../../services/platform/position-watch';
import { APP_LOGGER } from '../../services/platform/app-log';

/** Debounce of the point query and of the shown group. */
export const MAP_DEBOUNCE_MS = 300;
/** A panel opens this long after it was asked for. */
export const PANEL_OPEN_DELAY_MS = 200;
/** A closed panel keeps its content this long, while it slides out. */
export const PANEL_CLEAR_DELAY_MS = 500;

export const MAP_MIN_ZOOM = 16;
export const MAP_MAX_ZOOM = 18;

/** A point as the map page uses it: the page attaches its category row. */
export type MapPoi = Poi & { categoryObj?: MapCategory };

/** A marker on the map, carrying its record for the tap handler. */
export type PoiMarker = L.Marker & { poi: MapPoi };

const BLANK_TILE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** Groups stand above the facilities and the user's position, the focused group above all. */
function stacking(poi: Poi, focusedTeetimeId: string | null): number {
  if (poi.category === 'teetime') return poi.teetimeId && poi.teetimeId === focusedTeetimeId ? 3000 : 2000;
  return poi.category === USER_CATEGORY ? 1000 : 0;
}

/** Tiles of the shipped blocks only: outside them the map's own background shows. */
class CourseTileLayer extends L.TileLayer {
  override getTileUrl(coords: L.Coords): string {
    const block = TILE_BLOCKS.find((b) => b.zoom === coords.z);
    const inside =
      block &&
      coords.x >= block.minX &&
      coords.x <= block.maxX &&
      coords.y >= block.minY &&
      coords.y <= block.maxY;
    return inside ? super.getTileUrl(coords) : BLANK_TILE;
  }
}

/**
 * The course map: facilities, the groups on the course and the user's position on offline tiles,
 * with the group's card and the facility's details in panels at the bottom.
 */
@Component({
  selector: 'app-map-page',
  imports: [
    HeaderComponent,
    IonContent,
    IonIcon,
    RouterLink,
    TeeItemComponent,
    WhereToWatchComponent,
    AsyncPipe,
  ],
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Leaflet draws the markers and panes outside the template: its styles and ours reach them.
  encapsulation: ViewEncapsulation.None,
  // Whether this run's map tutorial is still to be decided: a signal for the browser tests.
  host: { '[attr.data-map-tutorial]': 'tutorial.state()' },
})
export class MapPage implements AfterViewInit {
  private readonly logger = inject(APP_LOGGER);
  private readonly api = inject(APIService);
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly tutorial = inject(MapTutorialLauncher);
  private readonly toasts = inject(ToastController);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly groupPanel = viewChild.required<ElementRef<HTMLElement>>('groupPanel');
  private readonly poiPanel = viewChild.required<ElementRef<HTMLElement>>('poiPanel');
  /** Alerts and other messages stand above an open panel, never over it. */
  private readonly toastClearance = new ToastClearance();

  /** The markers on the map; always replaced, never changed in place. */
  layers: PoiMarker[] = [];
  userMarker: PoiMarker | null = null;
  /** The wanted centre; each new value pans the map there. */
  readonly center = signal<L.LatLngExpression>(MAP_CENTER);
  /** The focused group: from the navigation parameter or the last group shown. */
  teetimeId: string | null = null;
  readonly teetime = signal<Teetime | null>(null);
  readonly teetimeActive = signal(false);
  poiId: string | null = null;
  readonly poi = signal<Observable<Poi> | null>(null);
  readonly poiActive = signal(false);
  /** The groups are chosen and the map has its records, but no group is on the course (between rounds). */
  readonly noGroupOnCourse = signal(false);

  protected readonly closeIcon = chevronDown;

  private map: L.Map | null = null;
  private readonly markerLayer = L.layerGroup();
  /** Facilities that overlap gather; groups and the user stay in `markerLayer`. */
  private facilityClusters: FacilityClusters | null = null;
  private lastResult: Poi[] = [];
  private poiSub: Subscription | null = null;
  private teetimeSub: Subscription | null = null;
  private readonly timers = {
    teetimeOpen: undefined as ReturnType<typeof setTimeout> | undefined,
    teetimeClear: undefined as ReturnType<typeof setTimeout> | undefined,
    poiOpen: undefined as ReturnType<typeof setTimeout> | undefined,
    poiClear: undefined as ReturnType<typeof setTimeout> | undefined,
  };

  constructor() {
    const stopWatch = inject(PositionWatch).watch((fix) => this.zone.run(() => this.onPosition(fix)));
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        const id = params.get('teetimeId');
        if (!id || id === this.teetimeId) return;
        this.teetimeId = id;
        if (this.poiSub) this.buildLayers(this.lastResult);
      });
    afterRenderEffect(() => {
      this.toastClearance.set(this.groupPanel().nativeElement, this.teetimeActive());
      this.toastClearance.set(this.poiPanel().nativeElement, this.poiActive());
    });
    this.destroyRef.onDestroy(() => {
      stopWatch();
      this.toastClearance.dispose();
      this.poiSub?.unsubscribe();
      this.teetimeSub?.unsubscribe();
      for (const timer of Object.values(this.timers)) clearTimeout(timer);
      this.facilityClusters?.dispose();
      this.map?.remove();
      this.map = null;
    });
  }

  ngAfterViewInit(): void {
    this.zone.runOutsideAngular(() => {
      const map = L.map(this.mapElement().nativeElement, {
        center: MAP_CENTER,
        zoom: MAP_MIN_ZOOM,
        minZoom: MAP_MIN_ZOOM,
        maxZoom: MAP_MAX_ZOOM,
        maxBounds: L.latLngBounds(MAP_BOUNDS),
        maxBoundsViscosity: 0,
        bounceAtZoomLimits: true,
        doubleClickZoom: 'center',
        touchZoom: 'center',
        scrollWheelZoom: 'center',
        zoomControl: false,
        attributionControl: false,
      });
      new CourseTileLayer('assets/img/maptiles/{z}/{x}/{y}.png', {
        minZoom: MAP_MIN_ZOOM,
        maxZoom: MAP_MAX_ZOOM,
        noWrap: true,
        keepBuffer: 4,
      }).addTo(map);
      this.markerLayer.addTo(map);
      this.facilityClusters = new FacilityClusters(map, () => this.showLayers(), this.logger);
      this.map = map;
      this.onMapReady(map);
      this.showLayers();
    });
  }

  /** Ionic: the page is about to show. A message left by the page before would cover the panels. */
  ionViewWillEnter(): void {
    void this.toasts.getTop().then((toast) => toast?.dismiss());
  }

  /** Ionic: the page is shown. The map measures its box again, and the map tutorial may show. */
  ionViewDidEnter(): void {
    this.map?.invalidateSize();
    this.tutorial.pageShown();
  }

  ionViewWillLeave(): void {
    this.tutorial.pageHidden();
  }

  /** Installs the tap on the map's background: it closes the open panel. */
  onMapReady(map: L.Map): void {
    map.on('click', () =>
      this.zone.run(() => {
        if (this.poiActive()) this.closePoi();
        if (this.teetimeActive()) this.closeTeetime();
      }),
    );
  }

  /** Every header message arrives here; the map acts on the filter's selection only. */
  categoriesChanged(event: HeaderEvent): void {
    if (isMapFilterMessage(event)) this.reloadPois(event.data);
  }

  reloadPois(cats: readonly string[]): void {
    this.poiSub?.unsubscribe();
    this.poiSub = this.api.pois
      .reactiveSearch(poiFilter(cats))
      .pipe(debounceTime(MAP_DEBOUNCE_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe((points) => {
        this.lastResult = points;
        this.buildLayers(points);
        this.noGroupOnCourse.set(
          cats.includes('teetime') && points.length > 0 && !points.some((poi) => poi.category === 'teetime'),
        );
      });
  }

  private buildLayers(points: readonly Poi[]): void {
    const markers = points.map((poi) => this.makeMarker(poi));
    if (this.userMarker) markers.push(this.userMarker);
    this.setLayers(markers);
    // A group whose marker went (it finished, or the filter hides it) takes its panel with it.
    const group = this.teetimeId;
    if (
      this.teetimeActive() &&
      !points.some((poi) => poi.category === 'teetime' && poi.teetimeId === group)
    ) {
      this.closeTeetime();
    }
  }

  makeMarker(poi: MapPoi): PoiMarker {
    const [width, height] = markerSize(poi);
    const position = L.latLng(poi.geolocation.coordinates[0], poi.geolocation.coordinates[1]);
    const icon = L.divIcon({
      html: markerContent(poi, document),
      className: `map-marker map-marker--${poi.category === 'teetime' ? 'group' : 'point'}`,
      iconSize: [width, height],
      iconAnchor: [width / 2, height],
    });
    poi.categoryObj = getPoiCategory(poi.category);
    const marker = L.marker(position, {
      icon,
      // Groups and facilities are buttons for the keyboard and screen readers; the user marker is not.
      keyboard: poi.category !== USER_CATEGORY,
      zIndexOffset: stacking(poi, this.teetimeId),
    }) as PoiMarker;
    marker.poi = poi;
    if (poi.category === USER_CATEGORY) return marker;

    if (this.teetimeId && this.teetimeId === poi.teetimeId) {
      this.center.set(position);
      this.panToCenter();
      if (!this.teetimeActive()) this.showTeetime(this.teetimeId);
    }
    // Facilities do not move: the tap centres on one, and rebuilds leave the view where the user put it.
    marker.on('click', () => this.zone.run(() => this.onMarkerTap(marker)));
    // A marker is a button: Enter and Space open it, as a tap does.
    marker.on('keydown', (event: L.LeafletKeyboardEvent) => {
      const key = event.originalEvent.key;
      if (key !== 'Enter' && key !== ' ') return;
      event.originalEvent.preventDefault();
      this.zone.run(() => this.onMarkerTap(marker));
    });
    return marker;
  }

  private onMarkerTap(marker: PoiMarker): void {
    this.center.set(marker.getLatLng());
    this.panToCenter();
    const poi = marker.poi;
    if (poi.category === 'teetime') {
      if (poi.teetimeId) this.showTeetime(poi.teetimeId);
    } else {
      this.showPoi(poi);
    }
  }

  showTeetime(teetimeId: string): void {
    this.closePoi();
    this.teetimeId = teetimeId;
    const stream = this.api.teetimes.getById(teetimeId);
    if (!stream) return;
    // A group shown again while its panel's content is being cleared keeps it.
    clearTimeout(this.timers.teetimeClear);
    this.teetimeSub?.unsubscribe();
    this.teetimeSub = stream
      .pipe(debounceTime(MAP_DEBOUNCE_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe((teetime) => this.teetime.set(teetime));
    clearTimeout(this.timers.teetimeOpen);
    this.timers.teetimeOpen = setTimeout(() => this.teetimeActive.set(true), PANEL_OPEN_DELAY_MS);
  }

  closeTeetime(): void {
    clearTimeout(this.timers.teetimeOpen);
    this.teetimeActive.set(false);
    this.teetimeSub?.unsubscribe();
    this.teetimeSub = null;
    // The focus ends at once: a marker rebuild during the slide-out must not open the group again
    // (and close the facility panel that a facility tap has just asked for). Only the panel's
    // content stays until the slide-out has ended.
    this.teetimeId = null;
    clearTimeout(this.timers.teetimeClear);
    this.timers.teetimeClear = setTimeout(() => this.teetime.set(null), PANEL_CLEAR_DELAY_MS);
  }

  showPoi(poi: Poi): void {
    this.closeTeetime();
    clearTimeout(this.timers.poiClear);
    this.poiId = poi.id;
    this.poi.set(this.api.pois.getById(poi.id));
    clearTimeout(this.timers.poiOpen);
    this.timers.poiOpen = setTimeout(() => this.poiActive.set(true), PANEL_OPEN_DELAY_MS);
  }

  closePoi(): void {
    clearTimeout(this.timers.poiOpen);
    this.poiActive.set(false);
    clearTimeout(this.timers.poiClear);
    this.timers.poiClear = setTimeout(() => {
      this.poi.set(null);
      this.poiId = null;
    }, PANEL_CLEAR_DELAY_MS);
  }

  /** The category row of a facility, for its panel. */
  protected categoryOf(poi: Poi): MapCategory | undefined {
    return getPoiCategory(poi.category);
  }

  private onPosition([latitude, longitude]: PositionFix): void {
    const previous = this.userMarker;
    const you = new Poi({
      id: USER_MARKER_ID,
      poiId: USER_MARKER_ID,
      category: USER_CATEGORY,
      title: '',
      properties: { icon: 'location' },
      geolocation: { type: 'point', coordinates: [latitude, longitude] },
    });
    this.userMarker = this.makeMarker(you);
    const layers = this.layers.filter((marker) => marker !== previous);
    layers.push(this.userMarker);
    this.setLayers(layers);
  }

  private setLayers(markers: PoiMarker[]): void {
    this.layers = markers;
    this.showLayers();
  }

  private showLayers(): void {
    if (!this.map) return;
    this.markerLayer.clearLayers();
    const apart = this.facilityClusters?.show(this.layers) ?? this.layers;
    for (const marker of apart) this.markerLayer.addLayer(marker);
  }

  private panToCenter(): void {
    this.map?.panTo(this.center());
  }
}
