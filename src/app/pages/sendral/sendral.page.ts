import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { HeaderComponent } from '../../components/header/header.component';
import { EVENT_BROWSER, InAppBrowserService } from '../../services/in-app-browser.service';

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
  private readonly browser = inject(InAppBrowserService);
  /**
   * Both paths begin with a slash, so one at the end of the site is dropped; otherwise the address
   * would contain "//sendral". Only a single trailing slash is removed.
   */
  private readonly site = environment.links.tournamentSite.replace(/\/$/, '');
  ticketPage(): void {
    this.browser.open(this.site + TICKETS_PATH, EVENT_BROWSER);
  }

  liveBlogPage(): void {
    this.browser.open(this.site + LIVE_BLOG_PATH, EVENT_BROWSER);
  }
}
