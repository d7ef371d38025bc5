/*
 * Shows a toggle whose checked state is read from the alerts service and whose changes are handed
 * back to that service. The component keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonToggle } from '@ionic/angular';
import { PlayerAlertsService } from '../../services/player-alerts.service';

/** The one switch of the alerts for followed players. */
@Component({
  selector: 'app-alerts-switch',
  imports: [IonToggle],
  template: `
    <ion-toggle
      class="alerts-switch__toggle"
      justify="space-between"
      [checked]="alerts.enabled()"
      (ionChange)="onChange($event)"
    >
      Alerts for followed players
    </ion-toggle>
  `,
  styles: `
    :host {
      display: block;
      padding: 4px 12px;
      border-bottom: 1px solid var(--sd-color-line);
      background: var(--sd-color-surface);
      color: var(--sd-color-ink);
      font-size: 14px;
    }

    .alerts-switch__toggle {
      width: 100%;
      min-height: 40px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlertsSwitchComponent {
  protected readonly alerts = inject(PlayerAlertsService);

  protected onChange(event: Event): void {
    // Ionic puts the new position in the event's detail, which the plain Event type does not show,
    // hence the cast. The result of setEnabled is dropped, so nothing here waits for it.
    void this.alerts.setEnabled((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }
}
