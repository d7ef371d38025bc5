import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PagePlaceholderComponent } from '../../components/page-placeholder/page-placeholder.component';

@Component({
  selector: 'app-scores-page',
  imports: [PagePlaceholderComponent],
  template: '<app-page-placeholder title="Leaderboard" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScoresPage {}
