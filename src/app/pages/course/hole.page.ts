import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { map, switchMap } from 'rxjs';
import { HeaderComponent } from '../../components/header/header.component';
import { HoleStatsComponent } from '../../components/hole-stats/hole-stats.component';
import { NotFoundComponent } from '../../components/not-found/not-found.component';
import { lookUpRecord } from '../../components/not-found/record-lookup';
import { Pages, pageUrl } from '../../app-pages';
import { APIService } from '../../services/api.service';

/** One hole of the course guide: its figures, a playing tip and a picture of the green. */
@Component({
  selector: 'app-hole-page',
  imports: [HeaderComponent, IonContent, HoleStatsComponent, NotFoundComponent],
  templateUrl: './hole.page.html',
  styleUrl: './hole.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HolePage {
  private readonly holes = inject(APIService).holes;

  /**
   * The latest value of the hole named by the navigation parameter `holeId`: a record id, or the
   * hole's number as a person types it ("/hole/7"). `undefined` while loading, `null` when there
   * is no such hole.
   */
  protected readonly currentHole = toSignal(
    inject(ActivatedRoute).paramMap.pipe(
      map((params) => params.get('holeId') ?? ''),
      switchMap((holeId) =>
        lookUpRecord(this.holes, holeId, (hole) => hole.id === holeId || hole.title === holeId),
      ),
    ),
    // The record's stream hands out the same instance after each change: every value is news.
    { initialValue: undefined, equal: () => false },
  );

  protected readonly courseUrl = pageUrl(Pages.CoursePage);
}
