import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent, IonItem, IonList, NavController } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';
import { HoleStatsComponent } from '../../components/hole-stats/hole-stats.component';
import type { Hole } from '../../objects/hole';
import { APIService } from '../../services/api.service';
import { Pages, pageUrl } from '../../app-pages';
import { allHoles, compareHoles } from './hole-order';

/** The course guide: every hole with its figures and its drawing, in course order. */
@Component({
  selector: 'app-course-page',
  imports: [HeaderComponent, IonContent, IonList, IonItem, HoleStatsComponent],
  templateUrl: './course.page.html',
  styleUrl: './course.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoursePage {
  private readonly navController = inject(NavController);

  /** The holes in course order; follows live changes while the page is open. */
  protected readonly holes = toSignal(inject(APIService).holes.reactiveSearch(allHoles, compareHoles), {
    initialValue: [] as Hole[],
  });
  /** Until the first hole has arrived. */
  protected readonly loading = computed(() => this.holes().length === 0);

  /** Opens the hole page on top of the course. */
  gotoHole(holeId: string): void {
    void this.navController.navigateForward(pageUrl(Pages.HolePage, holeId));
  }
}
