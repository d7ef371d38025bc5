import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PagePlaceholderComponent } from '../../components/page-placeholder/page-placeholder.component';

@Component({
  selector: 'app-team-page',
  imports: [PagePlaceholderComponent],
  template: '<app-page-placeholder title="Team" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeamPage {}
