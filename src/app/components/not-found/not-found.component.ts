import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';

/** What a page shows when its address names a record that does not exist: a plain statement and a way back. */
@Component({
  selector: 'app-not-found',
  imports: [RouterLink],
  templateUrl: './not-found.component.html',
  styleUrl: './not-found.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotFoundComponent {
  /** The heading, for example "Player not found". */
  readonly heading = input.required<string>();
  /** One sentence on what was looked for. */
  readonly message = input.required<string>();
  /** Where the way back leads, and what it says. */
  readonly backUrl = input.required<string>();
  readonly backLabel = input.required<string>();
}
