import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/**
 * Stand-in for a page whose screen is not built yet: the page's header with its title and the menu
 * button (or the back control on a pushed page), and a short note. Replaced page by page.
 */
@Component({
  selector: 'app-page-placeholder',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonContent],
  templateUrl: './page-placeholder.component.html',
  styleUrl: './page-placeholder.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PagePlaceholderComponent {
  readonly title = input.required<string>();
}
