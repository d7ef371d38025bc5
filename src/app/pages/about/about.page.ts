import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, NavController } from '@ionic/angular';
import { PagePlaceholderComponent } from '../../components/page-placeholder/page-placeholder.component';
import { Pages, pageUrl } from '../app-pages';

@Component({
  selector: 'app-about-page',
  imports: [PagePlaceholderComponent, IonButton],
  template: `<app-page-placeholder title="About The App">
    <ion-button class="about__team" fill="outline" (click)="teamPage()">Meet the Team</ion-button>
  </app-page-placeholder>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage {
  private readonly navController = inject(NavController);

  /** The makers' page goes on top of the about page. */
  teamPage(): void {
    void this.navController.navigateForward(pageUrl(Pages.TeamPage));
  }
}
