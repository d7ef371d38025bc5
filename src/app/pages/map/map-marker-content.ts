import { getPoiCategory } from '../../components/map-filter/map-categories';
import type { Poi } from '../../objects/poi';

/** The stand-alone record of the user's position; it is in no collection. */
export const USER_CATEGORY = 'you';
export const USER_MARKER_ID = 'you-marker';

export function markerImage(iconId: string | null | undefined): string {
  // The id names a file in the markers folder and nothing else.
  return `assets/img/markers/${encodeURIComponent(iconId ?? '')}.svg`;
}

/** Width and height in pixels: groups 35 × 50, the user 30 × 50, everything else 30 × 40. */
export function markerSize(poi: Pick<Poi, 'category'>): [number, number] {
  if (poi.category === 'teetime') return [35, 50];
  if (poi.category === USER_CATEGORY) return [30, 50];
  return [30, 40];
}

/**
 * The marker's composition: the image, and for a group its label and the favourite and leader
 * badges. Built as elements; every text from the back end goes in as text.
 */
export function markerContent(poi: Poi, doc: Document): HTMLElement {
  const [width, height] = markerSize(poi);
  const root = doc.createElement('div');
  root.className = 'map-marker__body';
  // Named for screen readers: the marker's picture and badges say nothing by themselves.
  root.setAttribute('role', 'img');
  root.setAttribute('aria-label', markerName(poi));
  root.style.width = `${width}px`;
  root.style.height = `${height}px`;
  const image = doc.createElement('img');
  image.className = 'map-marker__image';
  image.src = markerImage(poi.iconId);
  image.width = width;
  image.height = height;
  image.alt = '';
  image.draggable = false;
  root.appendChild(image);
  if (poi.category === 'teetime') {
    const label = doc.createElement('span');
    label.className = 'map-marker__label';
    label.textContent = poi.teetime ? poi.teetime.name : poi.title;
    root.appendChild(label);
    if (poi.teetime?.favorite) root.appendChild(badge(doc, 'favorite'));
    if (poi.teetime?.hasLeader) root.appendChild(badge(doc, 'leader'));
  }
  return root;
}

/** "Flight 7, with a followed player, with a leader", "Clubhouse restaurant, Food", "Your position". */
export function markerName(poi: Poi): string {
  if (poi.category === USER_CATEGORY) return 'Your position';
  if (poi.category === 'teetime') {
    const name = poi.teetime ? `Flight ${poi.teetime.name}` : poi.title;
    const marks = [
      poi.teetime?.favorite ? 'with a followed player' : '',
      poi.teetime?.hasLeader ? 'with a leader' : '',
    ];
    return [name, ...marks].filter(Boolean).join(', ');
  }
  const category = getPoiCategory(poi.category)?.label;
  return category ? `${poi.title}, ${category}` : poi.title;
}

function badge(doc: Document, kind: 'favorite' | 'leader'): HTMLElement {
  const element = doc.createElement('span');
  element.className = `map-marker__badge map-marker__badge--${kind}`;
  const icon = doc.createElement('i');
  icon.className = kind === 'favorite' ? 'sd-icon-favorite' : 'sd-icon-leaderboard';
  icon.setAttribute('aria-hidden', 'true');
  element.appendChild(icon);
  return element;
}
