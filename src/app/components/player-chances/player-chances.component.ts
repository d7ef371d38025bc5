import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { type Chance, chanceText, needsText, sourceText } from '../../domain/chances';
import { dataAgeNow } from '../../domain/where-to-watch/watch-hint';
import { ChancesService } from '../../services/chances.service';
import { clockSignal } from '../../services/spectator-settings.service';

/**
 * A player's chances to make the cut, finish in the top 10 and win, what they are estimated from
 * and how old the scores behind them are; for a followed player, the line that matters when it is close.
 */
@Component({
  selector: 'app-player-chances',
  template: `
    @if (chances(); as c) {
      <section class="player-chances" aria-labelledby="player-chances-heading">
        <h2 id="player-chances-heading" class="player-chances__heading">Chances</h2>
        <dl class="player-chances__figures">
          @if (c.cut) {
            <div class="player-chances__figure player-chances__figure--cut">
              <dt>Make the cut</dt>
              <dd>{{ text(c.cut) }}</dd>
            </div>
          }
          <div class="player-chances__figure player-chances__figure--top10">
            <dt>Top 10</dt>
            <dd>{{ text(c.top10) }}</dd>
          </div>
          <div class="player-chances__figure player-chances__figure--win">
            <dt>Win</dt>
            <dd>{{ text(c.win) }}</dd>
          </div>
        </dl>
        @if (needs(); as line) {
          <p class="player-chances__needs" aria-live="polite">{{ line }}</p>
        }
        <p class="player-chances__source">{{ source() }}</p>
        @if (age(); as age) {
          <p class="player-chances__age">{{ age }}</p>
        }
      </section>
    }
  `,
  styleUrl: './player-chances.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerChancesComponent {
  readonly playerId = input<string | null>(null);
  /** The user follows the player: the page says what he needs. */
  readonly followed = input(false);

  private readonly service = inject(ChancesService);
  private readonly now = clockSignal();

  constructor() {
    this.service.start();
  }

  protected readonly chances = computed(() => {
    const id = this.playerId();
    return id ? (this.service.view()?.result.players[id] ?? null) : null;
  });
  protected readonly needs = computed(() => {
    const id = this.playerId();
    const view = this.service.view();
    return id && view && this.followed() ? needsText(id, view.result) : null;
  });
  protected readonly source = computed(() => {
    const view = this.service.view();
    return view ? sourceText(view.result) : '';
  });
  /** How old the scores are, when they are not current; offline, that they are the saved ones. */
  protected readonly age = computed(() => {
    const view = this.service.view();
    if (!view) return null;
    // The sync time is the phone's; the clock signal only moves the age along.
    this.now();
    const age = dataAgeNow(view.syncedAt);
    if (!view.offline) return age;
    return 'Offline: from the saved scores' + (age ? '. ' + age : '');
  });
  protected readonly text = (chance: Chance) => chanceText(chance);
}
