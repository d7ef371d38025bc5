import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Location } from '@angular/common';
import { ActivatedRouteSnapshot, NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { filter } from 'rxjs';
import { AppPage, PageName, Pages, pageUrl } from './app-pages';
import { APP_STORE } from './services/platform/app-store';
import { afterFirstScreen, appFirstScreen } from './services/platform/first-screen';
import { AppUpdateService } from './services/platform/app-update.service';
import { APIService } from './services/api.service';
import { NotificationService } from './services/notification.service';
import { failureJson } from './services/ports/app-logger';
import { MobileBackend } from './services/platform/mobile-backend';
import { appLinkPath } from './services/platform/app-links';
import { APP_LOGGER } from './services/platform/app-log';

export interface MenuItem {
  name: string;
  icon: string;
  page: AppPage;
}

const STATUS_BAR_COLOR = '#10417C';
/** The static shell of index.html. */
const START_SHELL_ID = 'app-shell';
/** The pages whose list tells when the first screen has been shown. */
const LIST_PAGES: ReadonlySet<PageName> = new Set<PageName>(['ScoresPage', 'PlayersPage', 'TeePage']);
const SPLASH_HIDE_DELAY_MS = 100;

/** The root of the app: side menu, navigation stack, start-up and the first-start tutorial. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonLabel,
    IonRouterOutlet,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // "done" once start-up has presented the first-start tutorial or passed it over.
  host: { '[attr.data-start]': 'startState()' },
})
export class MyApp {
  private readonly logger = inject(APP_LOGGER);
  private readonly platform = inject(Platform);
  private readonly navController = inject(NavController);
  private readonly modalController = inject(ModalController);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly store = inject(APP_STORE);
  private readonly appUpdates = inject(AppUpdateService);
  private readonly api = inject(APIService);
  private readonly notifications = inject(NotificationService);
  private readonly backend = inject(MobileBackend);

  protected readonly menuItems = signal<readonly MenuItem[]>([]);
  /** The page most recently entered in the root navigation stack, pushed pages included. */
  readonly activePage = signal<AppPage>(Pages.MapPage);
  private tutorialOpen = false;
  /** Online at the last connectivity report the push wiring saw; stored tags go again after a return. */
  private connected = true;
  /** Settles once start-up has run, the first-start tutorial presented or passed over. */
  readonly started: Promise<void>;
  protected readonly startState = signal<'starting' | 'done'>('starting');

  constructor() {
    // The start page's static shell lies over the app until the first screen has been shown.
    void afterFirstScreen().then(() => document.getElementById(START_SHELL_ID)?.remove());
    this.started = this.platform.ready().then(
      () => this.onPlatformReady(),
      (error: unknown) => this.logger.error('Platform failed to get ready: ' + failureJson(error)),
    );
  }

  /** Settles once the page is entered, or the tutorial presented. */
  async gotoPage(page: AppPage): Promise<void> {
    if (page.name === Pages.TutorialPage.name) return this.presentTutorialModal();
    await this.navController.navigateRoot(pageUrl(page));
  }

  async presentTutorialModal(): Promise<void> {
    if (this.tutorialOpen) return;
    this.tutorialOpen = true;
    try {
      const { TutorialPage } = await import('./pages/tutorial/tutorial.page');
      const modal = await this.modalController.create({
        component: TutorialPage,
        cssClass: 'tutorial-modal',
        htmlAttributes: { 'aria-label': 'Tutorial' },
      });
      void modal.onDidDismiss().then(() => (this.tutorialOpen = false));
      await modal.present();
    } catch (error) {
      this.tutorialOpen = false;
      this.logger.error('Error presenting the tutorial: ' + failureJson(error));
    }
  }

  checkActivePage(page: AppPage): boolean {
    return page.name === this.activePage().name;
  }

  generateSideMenu(): void {
    this.menuItems.set([
      { name: 'Map', icon: 'sd-icon-map', page: Pages.MapPage },
      { name: 'Leaderboard', icon: 'sd-icon-leaderboard-outline', page: Pages.ScoresPage },
      { name: 'Tee Times', icon: 'sd-icon-tee-times', page: Pages.TeePage },
      { name: 'Players', icon: 'sd-icon-players', page: Pages.PlayersPage },
      { name: 'The Course', icon: 'sd-icon-course', page: Pages.CoursePage },
      { name: 'Sendral Radio', icon: 'sd-icon-radio', page: Pages.RadioPage },
      { name: 'About The App', icon: 'sd-icon-info', page: Pages.AboutPage },
      { name: 'Tickets & Live Blog', icon: 'sd-icon-stars', page: Pages.SendralPage },
      { name: 'Tutorial', icon: 'sd-icon-settings', page: Pages.TutorialPage },
    ]);
  }

  /** Push set-up; once it has succeeded, the stored tags are sent again at each return online. */
  setupPushNotifications(): void {
    this.notifications.start().then(
      () => {
        this.api.connectionStatus.subscribe((online) => {
          if (online && !this.connected) {
            this.notifications.subscribeToCachedTagsAgain().catch((error: unknown) => {
              this.backend.logError('Error subscribing to cached tags: ' + failureJson(error));
            });
          }
          this.connected = online;
        });
      },
      () => this.backend.logError('Problem setting up push notifications'),
    );
  }

  hideSplashScreen(): void {
    if (!Capacitor.isPluginAvailable('SplashScreen')) return;
    setTimeout(() => {
      SplashScreen.hide().catch((error: unknown) =>
        this.logger.error('Error hiding the splash screen: ' + failureJson(error)),
      );
    }, SPLASH_HIDE_DELAY_MS);
  }

  private async onPlatformReady(): Promise<void> {
    this.hideSplashScreen();
    this.showStartPage();
    this.followActivePage();
    this.styleStatusBar();
    if (Capacitor.isNativePlatform()) {
      this.listenForPushSdk();
      this.followAppLinks();
    }
    this.generateSideMenu();
    const tutorial = this.showTutorialAtFirstStart();
    this.appUpdates.start();
    await tutorial;
    this.startState.set('done');
  }

  /** The SDK announces its start with `nbInitFinished` (see index.html): a token, then push. */
  private listenForPushSdk(): void {
    document.addEventListener('nbInitFinished', () => {
      this.logger.log('---> nbInitFinished event received');
      this.backend.obtainAccessToken().then(
        () => this.logger.log('NB Token success'),
        (error: unknown) => this.backend.logError('NB Token fail: ' + failureJson(error)),
      );
      this.setupPushNotifications();
    });
    // The app's own push layer starts now that the wiring listens (nothing where the vendor's SDK is);
    // loaded in the installed app only.
    import('./services/platform/native-push')
      .then(({ installNativePushSdk }) =>
        installNativePushSdk((url) => void this.navController.navigateForward(url)),
      )
      .catch((error: unknown) =>
        this.logger.error('Error starting push notifications: ' + failureJson(error)),
      );
  }

  /** A link into the installed app (com.talvik.sendral2017://player/12), at launch or later, opens its page. */
  private followAppLinks(): void {
    const open = (link: string) => {
      const path = appLinkPath(link);
      if (path && path !== this.location.path()) void this.navController.navigateRoot(path);
    };
    App.getLaunchUrl().then(
      (launch) => launch && open(launch.url),
      (error: unknown) => this.logger.error('Error reading the launch link: ' + failureJson(error)),
    );
    void App.addListener('appUrlOpen', ({ url }) => open(url));
  }

  /** The map is the first page; on the web a linked address (a player, a hole) opens that page instead. */
  private showStartPage(): void {
    const linked = this.location.path();
    if (linked && linked !== '/') void this.navController.navigateRoot(linked);
    else void this.gotoPage(Pages.MapPage);
  }

  private followActivePage(): void {
    let first = true;
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe(() => {
      const page = enteredPage(this.router.routerState.snapshot.root);
      if (page) this.activePage.set(Pages[page]);
      // A list page tells when its first rows are shown; any other first page once it has loaded.
      if (first && !(page && LIST_PAGES.has(page))) appFirstScreen().pageWithoutList();
      first = false;
    });
  }

  private styleStatusBar(): void {
    if (!Capacitor.isNativePlatform()) return;
    Promise.all([
      StatusBar.setStyle({ style: Style.Dark }),
      StatusBar.setOverlaysWebView({ overlay: false }),
      StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOR }),
    ]).catch((error: unknown) => this.logger.error('Error styling the status bar: ' + failureJson(error)));
  }

  /** Anything but a stored true (nothing, false, a failed or odd read) shows the tutorial. */
  private async showTutorialAtFirstStart(): Promise<void> {
    let shown: unknown = null;
    try {
      shown = await this.store.get('tutorialShown');
    } catch (error) {
      this.logger.error('Error reading tutorialShown: ' + failureJson(error));
    }
    if (shown !== true) {
      // Its slides load once the first screen has been shown: that screen comes first.
      await afterFirstScreen();
      await this.presentTutorialModal();
    }
  }
}

/** The page of the deepest activated route, which is the page just entered. */
function enteredPage(route: ActivatedRouteSnapshot): PageName | undefined {
  let deepest = route;
  while (deepest.firstChild) deepest = deepest.firstChild;
  return deepest.data['page'] as PageName | undefined;
}
