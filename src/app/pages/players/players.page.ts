import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PagePlaceholderComponent } from '../../components/page-placeholder/page-placeholder.component';

@Component({
  selector: 'app-players-page',
  imports: [PagePlaceholderComponent],
  template: '<app-page-placeholder title="Players" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayersPage {}
