import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { arrowUp, optionsOutline, search } from 'ionicons/icons';
import { map, of, startWith, switchMap, timer } from 'rxjs';
import { APIService } from '../../services/api.service';
import { LogoSliderComponent } from '../logo-slider/logo-slider.component';
import { MapFilterComponent } from '../map-filter/map-filter.component';
import { SearchComponent } from '../search/search.component';
import type { HeaderEvent } from '../search/search-message';
import { CONNECTING, OFFLINE_REFRESH_MS, SyncStatusView, statusLineText } from './status-line';

/** What the header reports on `status`: which of its panels is open. */
export type HeaderStatus = 'search' | 'map' | 'normal';

/**
 * The header of every page: menu or back control, title, the sync status line and, on list
 * pages, the search bar. In map-bar mode it carries the filter button; the map filter panel lies
 * under the bar.
 */
@Component({
  selector: 'app-header',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonSpinner,
    SearchComponent,
    MapFilterComponent,
    LogoSliderComponent,
  ],
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The title input must not turn into the element's tooltip.
  host: { '[attr.title]': 'null' },
})
export class HeaderComponent {
  readonly title = input('');
  /** Show the search button. */
  readonly searchBar = input(false);
  /** Map-bar mode: the filter button, and the logo strip in place of the title. */
  readonly mapBar = input(false);
  /** Set by root pages; the header does not use it. */
  readonly sideMenu = input(false);

  /** "search" when the search bar opened, "map" when the map filter opened, "normal" when either closed. */
  readonly status = output<HeaderStatus>();
  /** Every message of the search bar and of the map filter, unchanged. */
  readonly events = output<HeaderEvent>();

  /** The text of the status line, or nothing. */
  readonly apiStatus = signal<string | null>(null);
  readonly showSearch = signal(false);
  readonly showMapFilter = signal(false);

  protected readonly connecting = CONNECTING;
  protected readonly icons = { search, options: optionsOutline, arrowUp };

  constructor() {
    inject(APIService)
      .status.pipe(
        // No status comes while offline: the age of the data is read again every minute then.
        switchMap((status: SyncStatusView) =>
          status?.connectedToTheWorld === false
            ? timer(OFFLINE_REFRESH_MS, OFFLINE_REFRESH_MS).pipe(
                map(() => status),
                startWith(status),
              )
            : of(status),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((status: SyncStatusView) => this.apiStatus.set(statusLineText(status, Date.now())));
  }

  toggleSearch(): void {
    this.showSearch.update((open) => !open);
    this.status.emit(this.showSearch() ? 'search' : 'normal');
  }

  /** The search bar's close button: closes the bar and reports "normal" once more. */
  searchCancelled(): void {
    this.toggleSearch();
    this.status.emit('normal');
  }

  toggleMap(): void {
    this.showMapFilter.update((open) => !open);
    this.status.emit(this.showMapFilter() ? 'map' : 'normal');
  }

  /** Forwards a message of the search bar or of the map filter. */
  onChange(message: HeaderEvent): void {
    this.events.emit(message);
  }
}
