import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PagePlaceholderComponent } from '../../components/page-placeholder/page-placeholder.component';

@Component({
  selector: 'app-tee-page',
  imports: [PagePlaceholderComponent],
  template: '<app-page-placeholder title="Tee Times" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeePage {}
