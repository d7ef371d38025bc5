import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PagePlaceholderComponent } from '../../components/page-placeholder/page-placeholder.component';

@Component({
  selector: 'app-sendral-page',
  imports: [PagePlaceholderComponent],
  template: '<app-page-placeholder title="Sendral" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SendralPage {}
