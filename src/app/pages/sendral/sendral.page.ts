import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, Platform } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { HeaderComponent } from '../../components/header/header.component';
import { getContentSize } from '../../services/screen-metrics';
import { EVENT_BROWSER, InAppBrowserService } from '../about/in-app-browser.service';
import { applyFooterStyle, footerStyle } from '../about/page-styling';

export const TICKETS_PATH = '/sendral/tickets';
export const LIVE_BLOG_PATH = '/sendral/live-blog';

/** The tournament's ticket shop and live blog, opened in the in-app browser. */
@Component({
  selector: 'app-sendral-page',
  imports: [HeaderComponent, IonContent],
  templateUrl: './sendral.page.html',
  styleUrl: './sendral.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SendralPage {
  private readonly platform = inject(Platform);
  private readonly browser = inject(InAppBrowserService);
  private readonly site = environment.links.tournamentSite.replace(/\/$/, '');
  private styled = false;

  /** Ionic calls this each time the page is about to show; the footer is styled the first time. */
  ionViewWillEnter(): void {
    if (this.styled) return;
    this.styled = true;
    const [, , p] = getContentSize(this.platform);
    applyFooterStyle(
      footerStyle(this.platform.is('ios'), p),
      'sendral__footer__list',
      'sendral__footer__button',
    );
  }

  ticketPage(): void {
    this.browser.open(this.site + TICKETS_PATH, EVENT_BROWSER);
  }

  liveBlogPage(): void {
    this.browser.open(this.site + LIVE_BLOG_PATH, EVENT_BROWSER);
  }
}
