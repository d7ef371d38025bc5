import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular';
import { debounceTime } from 'rxjs';
import { HeaderComponent } from '../../components/header/header.component';
import { HeaderEvent, isSearchMessage } from '../../components/search/search-message';
import { SwipeTabsComponent } from '../../components/swipe-tabs/swipe-tabs.component';
import { LOADING_IMAGE, TeeListComponent } from '../../components/tee-list/tee-list.component';
import { Round } from '../../objects/round';
import { APIService } from '../../services/api.service';
import { compareRounds, isTournamentRound, roundStatusText, startingRoundIndex } from './tee-rounds';

export const ROUNDS_DEBOUNCE_MS = 200;
/** After the first rounds the page moves to the starting round this much later. */
export const START_DELAY_MS = 300;

/** Four empty tabs and pages until the rounds have arrived. */
const placeholders = (): Round[] =>
  [1, 2, 3, 4].map((order) => new Round({ id: 'placeholder-' + order, name: '', status: '', startDate: '' }));

/** The tee times of the tournament: one tab and one swiping page of groups per round. */
@Component({
  selector: 'app-tee-page',
  imports: [HeaderComponent, IonContent, TeeListComponent, SwipeTabsComponent],
  templateUrl: './tee.page.html',
  styleUrl: './tee.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeePage implements AfterViewInit {
  private readonly api = inject(APIService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly tabs = viewChild.required(SwipeTabsComponent);

  readonly rounds = signal<Round[]>(placeholders());
  readonly loadingRounds = signal(true);
  readonly searchTerm = signal('');
  readonly currentTab = computed(() => this.tabs().current());
  readonly tabsPerScreen = computed(() => this.tabs().tabsPerScreen());
  /**
   * One round at a time, in a readable column on a wide screen: rounds side by side put an empty
   * round ("No teetimes found") beside a full one for most of the tournament.
   */
  readonly pagesPerScreen = 1;
  /** Until the page has moved to its starting round. */
  initialFetch = true;

  protected readonly loadingImage = LOADING_IMAGE;
  protected readonly captions = computed(() =>
    this.rounds().map((round) => ({ name: round.name, status: roundStatusText(round) })),
  );

  ngAfterViewInit(): void {
    const tabs = this.tabs();
    tabs.tabsPerScreen.set(tabs.tabsForScreen());
    tabs.start({ spaceBetween: 10, centeredSlides: true }, { slidesPerView: this.pagesPerScreen });
    this.api.rounds
      .reactiveSearch(isTournamentRound, compareRounds)
      .pipe(debounceTime(ROUNDS_DEBOUNCE_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe((rounds) => this.onRounds(rounds));
  }

  /** Of the header's messages only the search text counts; every list searches with it. */
  onHeaderEvent(message: HeaderEvent): void {
    if (isSearchMessage(message)) this.searchTerm.set(message.data);
  }

  /** A tap on tab `index`: the pages slide there, and the tabs follow. */
  slide(index: number): void {
    this.tabs().select(index);
  }

  private onRounds(rounds: Round[]): void {
    if (rounds.length === 0) {
      this.loadingRounds.set(true);
      return;
    }
    this.loadingRounds.set(false);
    this.rounds.set(rounds);
    const start = startingRoundIndex(rounds);
    const { strip } = this.tabs();
    strip.later(0, () => strip.update());
    if (this.initialFetch) {
      this.initialFetch = false;
      strip.later(START_DELAY_MS, () => this.slide(start));
    }
  }
}
