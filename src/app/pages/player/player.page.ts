import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PagePlaceholderComponent } from '../../components/page-placeholder/page-placeholder.component';

@Component({
  selector: 'app-player-page',
  imports: [PagePlaceholderComponent],
  template: '<app-page-placeholder title="Player" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerPage {}
