import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PagePlaceholderComponent } from '../../components/page-placeholder/page-placeholder.component';

@Component({
  selector: 'app-radio-page',
  imports: [PagePlaceholderComponent],
  template: '<app-page-placeholder title="Sendral Radio" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RadioPage {}
