/**
 * The app's pages by name. Navigation, the side menu and the shell's `activePage` refer to pages
 * through these records rather than through the page classes, so every page stays lazily loaded.
 */
export type PageName =
  | 'MapPage'
  | 'ScoresPage'
  | 'TeePage'
  | 'PlayersPage'
  | 'PlayerPage'
  | 'CoursePage'
  | 'HolePage'
  | 'RadioPage'
  | 'AboutPage'
  | 'TeamPage'
  | 'SendralPage'
  | 'TutorialPage';

export interface AppPage {
  readonly name: PageName;
  /** Route path; the tutorial is a modal and has none. */
  readonly path?: string;
}

export const Pages = {
  MapPage: { name: 'MapPage', path: 'map' },
  ScoresPage: { name: 'ScoresPage', path: 'scores' },
  TeePage: { name: 'TeePage', path: 'tee' },
  PlayersPage: { name: 'PlayersPage', path: 'players' },
  PlayerPage: { name: 'PlayerPage', path: 'player' },
  CoursePage: { name: 'CoursePage', path: 'course' },
  HolePage: { name: 'HolePage', path: 'hole' },
  RadioPage: { name: 'RadioPage', path: 'radio' },
  AboutPage: { name: 'AboutPage', path: 'about' },
  TeamPage: { name: 'TeamPage', path: 'team' },
  SendralPage: { name: 'SendralPage', path: 'sendral' },
  TutorialPage: { name: 'TutorialPage' },
} as const satisfies Record<PageName, AppPage>;

/** URL of a page, with its parameter when it takes one (`itemId`, `holeId`, `teetimeId`). */
export function pageUrl(page: AppPage, parameter?: string | number): string {
  if (!page.path) throw new Error(`${page.name} is not a routed page`);
  return parameter === undefined ? `/${page.path}` : `/${page.path}/${encodeURIComponent(String(parameter))}`;
}
