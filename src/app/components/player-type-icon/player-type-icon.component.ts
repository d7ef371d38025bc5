import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A small round badge with a short text, such as "A" for an amateur. */
@Component({
  selector: 'app-player-type-icon',
  template: '<span class="player-type-icon">{{ value() }}</span>',
  styles: `
    :host {
      display: inline-flex;
    }
    .player-type-icon {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      min-width: 18px;
      height: 18px;
      padding: 0 4px;
      border-radius: 9px;
      background: #4e8ef7;
      color: #ffffff;
      font-size: 12px;
      font-weight: 700;
      line-height: 1;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerTypeIconComponent {
  /**
   * The template has no condition, so the badge is drawn whatever the value; a host that wants
   * none must leave the element out.
   */
  readonly value = input('');
}
