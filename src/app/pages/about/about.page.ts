import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, NavController, Platform } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { HeaderComponent } from '../../components/header/header.component';
import { Pages, pageUrl } from '../../app-pages';
import { ABOUT_BROWSER, InAppBrowserService } from '../../services/in-app-browser.service';

export const FEEDBACK_SUBJECT = 'Sendral 2017 Feedback';

/** What the app offers and who made it, with the ways out: the team, feedback, a rating, the legal texts. */
@Component({
  selector: 'app-about-page',
  imports: [HeaderComponent, IonContent],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage {
  private readonly navController = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly browser = inject(InAppBrowserService);
  private readonly settings = environment;
  /** The makers' page goes on top of the about page. */
  teamPage(): void {
    void this.navController.navigateForward(pageUrl(Pages.TeamPage));
  }

  sendFeedbackEmail(): void {
    this.browser.composeEmail(this.settings.feedbackEmail, FEEDBACK_SUBJECT);
  }

  /** The App Store on iOS, once the platform is ready; Google Play everywhere else. */
  openAppStoreReview(): void {
    if (this.platform.is('ios')) {
      void this.platform.ready().then(() => this.browser.openExternal(this.settings.links.appStore));
    } else {
      this.browser.openExternal(this.settings.links.googlePlay);
    }
  }

  openPrivacyPolicy(): void {
    this.browser.open(this.settings.links.privacyPolicy, ABOUT_BROWSER);
  }

  openLicense(): void {
    this.browser.open(this.settings.links.licenseAgreement, ABOUT_BROWSER);
  }
}
