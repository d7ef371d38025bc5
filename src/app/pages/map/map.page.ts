import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PagePlaceholderComponent } from '../../components/page-placeholder/page-placeholder.component';

@Component({
  selector: 'app-map-page',
  imports: [PagePlaceholderComponent],
  template: '<app-page-placeholder title="Map" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapPage {}
