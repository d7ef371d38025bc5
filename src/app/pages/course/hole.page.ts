import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { Observable, filter, map, switchMap } from 'rxjs';
import { HeaderComponent } from '../../components/header/header.component';
import { HoleStatsComponent } from '../../components/hole-stats/hole-stats.component';
import type { Hole } from '../../objects/hole';
import { APIService } from '../../services/api.service';

/** One hole of the course guide: its figures, a playing tip and a picture of the green. */
@Component({
  selector: 'app-hole-page',
  imports: [HeaderComponent, IonContent, HoleStatsComponent],
  templateUrl: './hole.page.html',
  styleUrl: './hole.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HolePage {
  private readonly holes = inject(APIService).holes;

  /** The latest value of the hole named by the navigation parameter `holeId`. */
  protected readonly currentHole = toSignal(
    inject(ActivatedRoute).paramMap.pipe(
      map((params) => params.get('holeId') ?? ''),
      switchMap((holeId) => this.holeRecord(holeId)),
    ),
    // The record's stream hands out the same instance after each change: every value is news.
    { initialValue: null, equal: () => false },
  );

  /**
   * The record's own stream; when the page is opened before the record has arrived (a reload on
   * the hole's address), the first value of that hole from the collection instead.
   */
  private holeRecord(holeId: string): Observable<Hole> {
    return (
      this.holes.getById(holeId) ??
      this.holes
        .reactiveSearch((hole) => hole.id === holeId)
        .pipe(
          map((list) => list[0]),
          filter((hole): hole is Hole => hole !== undefined),
        )
    );
  }
}
