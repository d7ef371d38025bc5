import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PagePlaceholderComponent } from '../../components/page-placeholder/page-placeholder.component';

@Component({
  selector: 'app-course-page',
  imports: [PagePlaceholderComponent],
  template: '<app-page-placeholder title="The Course" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoursePage {}
