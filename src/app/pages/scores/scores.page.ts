import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular';
import { debounceTime } from 'rxjs';
import { HeaderComponent } from '../../components/header/header.component';
import { PlayerListComponent } from '../../components/player-list/player-list.component';
import { HeaderEvent, isSearchMessage } from '../../components/search/search-message';
import { SwipeTabsComponent } from '../../components/swipe-tabs/swipe-tabs.component';
import { APIService } from '../../services/api.service';
import { FIRST_CUT, SECOND_CUT, cutScoreFrom, type CutRule } from '../../domain/leaderboard';

export const ROUNDS_DEBOUNCE_MS = 200;
const SIZE_DELAY_MS = 10;
const REMEASURE_DELAY_MS = 300;
/** The strip shows three captions until it is measured. */
const INITIAL_TABS_PER_SCREEN = 3;

/** The leaderboard: all players and the followed ones, on two swiping pages under a tab strip. */
@Component({
  selector: 'app-scores-page',
  imports: [HeaderComponent, IonContent, PlayerListComponent, SwipeTabsComponent],
  templateUrl: './scores.page.html',
  styleUrl: './scores.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScoresPage implements AfterViewInit {
  private readonly api = inject(APIService);
  private readonly tabs = viewChild.required(SwipeTabsComponent);

  readonly searchTerm = signal('');
  /** The cut score after round two, once that round is finished. */
  readonly round2CutScore = signal<number | null>(null);
  /** The cut score after round three, once that round is finished with its whole field. */
  readonly round3CutScore = signal<number | null>(null);
  readonly currentTab = computed(() => this.tabs().current());
  readonly tabsPerScreen = computed(() => this.tabs().tabsPerScreen());
  readonly pagesPerScreen = 1;
  protected readonly captions = [{ name: 'All' }, { name: 'Favorites' }];
  /** The pages under the captions: every player, and the followed ones. */
  protected readonly lists = [
    { name: 'all', favoritesOnly: false },
    { name: 'favorites', favoritesOnly: true },
  ] as const;

  constructor() {
    const cutScore = (cut: CutRule, target: typeof this.round2CutScore) =>
      this.api.rounds
        .reactiveSearch((round) => round.order === cut.afterRound)
        .pipe(debounceTime(ROUNDS_DEBOUNCE_MS), takeUntilDestroyed())
        .subscribe((rounds) => {
          const score = cutScoreFrom(rounds, cut.minTotalCount);
          if (score !== undefined) target.set(score);
        });
    cutScore(FIRST_CUT, this.round2CutScore);
    cutScore(SECOND_CUT, this.round3CutScore);
  }

  ngAfterViewInit(): void {
    const tabs = this.tabs();
    tabs.tabsPerScreen.set(INITIAL_TABS_PER_SCREEN);
    tabs.start({ spaceBetween: 10, centeredSlides: true }, { slidesPerView: this.pagesPerScreen });
    tabs.strip.later(SIZE_DELAY_MS, () => {
      tabs.fitToScreen();
      tabs.strip.later(REMEASURE_DELAY_MS, () => tabs.strip.update());
    });
  }

  /** Of the header's messages only the search text counts. */
  onHeaderEvent(message: HeaderEvent): void {
    if (isSearchMessage(message)) this.searchTerm.set(message.data);
  }

  /** A tap on caption `index`: the page strip follows. */
  selectTab(index: number): void {
    this.tabs().select(index);
  }
}
