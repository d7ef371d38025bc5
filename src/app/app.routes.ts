/*
 * Maps each URL path to a page component that is fetched only when its route is first visited.
 * pageRoute builds the entries that show a page, taking path and name from the same Pages record,
 * so the address and the name in the route data stay in step. The redirects around them send the
 * empty path and unmatched addresses to the map.
 */
import { Route, Routes } from '@angular/router';
import { AppPage, PageName, Pages } from './app-pages';

type LoadComponent = NonNullable<Route['loadComponent']>;

/** A lazily loaded page; its name in the route data lets the shell follow the active page. */
function pageRoute(page: AppPage, loadComponent: LoadComponent, parameter?: string): Route {
  return {
    path: parameter ? `${page.path}/:${parameter}` : page.path,
    loadComponent,
    data: { page: page.name satisfies PageName },
  };
}

/**
 * Shared by the two map routes, so the page opens with or without a teetimeId.
 */
const loadMap: LoadComponent = () => import('./pages/map/map.page').then((m) => m.MapPage);

/**
 * The router takes the first match, so '**' must stay last. The empty path needs 'full', because
 * an empty prefix matches every address.
 */
export const routes: Routes = [
  { path: '', redirectTo: Pages.MapPage.path, pathMatch: 'full' },
  pageRoute(Pages.MapPage, loadMap),
  pageRoute(Pages.MapPage, loadMap, 'teetimeId'),
  pageRoute(Pages.ScoresPage, () => import('./pages/scores/scores.page').then((m) => m.ScoresPage)),
  pageRoute(Pages.TeePage, () => import('./pages/tee/tee.page').then((m) => m.TeePage)),
  pageRoute(Pages.PlayersPage, () => import('./pages/players/players.page').then((m) => m.PlayersPage)),
  pageRoute(Pages.PlayerPage, () => import('./pages/player/player.page').then((m) => m.PlayerPage), 'itemId'),
  pageRoute(Pages.CoursePage, () => import('./pages/course/course.page').then((m) => m.CoursePage)),
  pageRoute(Pages.HolePage, () => import('./pages/course/hole.page').then((m) => m.HolePage), 'holeId'),
  pageRoute(Pages.RadioPage, () => import('./pages/radio/radio.page').then((m) => m.RadioPage)),
  pageRoute(Pages.AboutPage, () => import('./pages/about/about.page').then((m) => m.AboutPage)),
  pageRoute(Pages.TeamPage, () => import('./pages/about/team.page').then((m) => m.TeamPage)),
  pageRoute(Pages.SendralPage, () => import('./pages/sendral/sendral.page').then((m) => m.SendralPage)),
  { path: '**', redirectTo: Pages.MapPage.path },
];
