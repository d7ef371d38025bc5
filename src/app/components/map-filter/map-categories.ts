/** A row of the map category table: one filter circle, and a facility's tag and colour on the map. */
export interface MapCategory {
  /** A record's `category`, and the key of a filter selection. */
  key: string;
  label: string;
  /** A class of the app's icon font. */
  icon: string;
  background: string;
  foreground: string;
}

// The colours are the theme's (src/theme/variables.scss): the table's own colours, in the shades
// that keep white text and icons readable on them.
const BLUE = 'var(--sd-color-brand-deep)';
const WHITE = 'var(--sd-category-light)';

/** In filter order. "teetime" is the category of the group points; "favorite" and "leader" are filter choices only. */
export const MAP_CATEGORIES: readonly MapCategory[] = [
  { key: 'teetime', label: 'All', icon: 'sd-icon-players', background: WHITE, foreground: BLUE },
  { key: 'favorite', label: 'Favorites', icon: 'sd-icon-favorite', background: WHITE, foreground: BLUE },
  { key: 'leader', label: 'Leaders', icon: 'sd-icon-leaderboard', background: WHITE, foreground: BLUE },
  {
    key: 'food-drinks',
    label: 'Food',
    icon: 'sd-icon-food-drinks',
    background: 'var(--sd-category-food-drinks)',
    foreground: WHITE,
  },
  {
    key: 'lounges',
    label: 'Lounges',
    icon: 'sd-icon-lounges',
    background: 'var(--sd-category-lounges)',
    foreground: WHITE,
  },
  {
    key: 'facilities',
    label: 'Facilities',
    icon: 'sd-icon-facilities',
    background: 'var(--sd-category-facilities)',
    foreground: WHITE,
  },
  {
    key: 'activities',
    label: 'Activities',
    icon: 'sd-icon-activities',
    background: 'var(--sd-category-activities)',
    foreground: WHITE,
  },
];

/** The row for a category key, or nothing. */
export function getPoiCategory(key: string | null | undefined): MapCategory | undefined {
  return MAP_CATEGORIES.find((category) => category.key === key);
}

/** The filter panel's message: the selected keys, in table order. */
export interface MapFilterMessage {
  type: 'map-filter';
  data: string[];
}

export function isMapFilterMessage(
  message: { type: string; data: unknown } | null | undefined,
): message is MapFilterMessage {
  return message?.type === 'map-filter' && Array.isArray(message.data);
}
