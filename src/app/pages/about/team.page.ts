import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { HeaderComponent } from '../../components/header/header.component';
import { ABOUT_BROWSER, InAppBrowserService } from '../../services/in-app-browser.service';
import { TEAM_MEMBERS, Talviker, talviker } from './talviker';

/** The selection follows the shown member after this delay, so the first one is marked once the rows exist. */
export const SELECT_DELAY_MS = 100;

/** The members' rows: 1 and 2; 3 to 5; 6 to 9. */
const ROW_SIZES = [2, 3, 4];

/** The team that built the app, one member at a time, with their photos in three rows below. */
@Component({
  selector: 'app-team-page',
  imports: [HeaderComponent, IonContent],
  templateUrl: './team.page.html',
  styleUrl: './team.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeamPage {
  private readonly browser = inject(InAppBrowserService);

  /** The members in their fixed order. */
  readonly players: readonly Talviker[] = TEAM_MEMBERS.map((entry) =>
    talviker(entry, environment.links.profilePrefix),
  );
  protected readonly rows: readonly (readonly Talviker[])[] = ROW_SIZES.map((size, row) => {
    const start = ROW_SIZES.slice(0, row).reduce((sum, n) => sum + n, 0);
    return this.players.slice(start, start + size);
  });

  readonly currentImage = signal('');
  readonly currentName = signal('');
  readonly currentTitle = signal('');
  readonly currentLinkedIn = signal('');
  /** The member whose circle is marked. */
  readonly selected = signal<Talviker | null>(null);

  private selectTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.setPlayerStats(this.players[0], true);
    inject(DestroyRef).onDestroy(() => clearTimeout(this.selectTimer));
  }

  /** Shows `member`, or with `selectRandom` a member drawn at random, and marks it a moment later. */
  setPlayerStats(member: Talviker, selectRandom = false): void {
    const shown = selectRandom ? this.players[Math.floor(this.players.length * Math.random())] : member;
    this.currentImage.set(shown.image);
    this.currentName.set(shown.name);
    this.currentTitle.set(shown.title);
    this.currentLinkedIn.set(shown.linkedin);
    clearTimeout(this.selectTimer);
    this.selectTimer = setTimeout(() => this.selected.set(shown), SELECT_DELAY_MS);
  }

  openLinkedIn(): void {
    this.browser.open(this.currentLinkedIn(), ABOUT_BROWSER);
  }
}
