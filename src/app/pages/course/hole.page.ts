import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PagePlaceholderComponent } from '../../components/page-placeholder/page-placeholder.component';

@Component({
  selector: 'app-hole-page',
  imports: [PagePlaceholderComponent],
  template: '<app-page-placeholder title="Hole" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HolePage {}
