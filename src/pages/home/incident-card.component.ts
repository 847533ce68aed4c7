import { ChangeDetectionStrategy, Component, computed, input, output, type Signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { distanceLine, type IncidentCardContent } from './incident-card-content';

/**
 * The assigned incident at a glance, between the home map and the footer: type and priority, address,
 * status and distance. A tap on the card opens the detail screen; "Navigate" hands over to the
 * navigation app.
 */
@Component({
  selector: 'app-incident-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    @if (content()(); as card) {
      <section class="incident-card" [attr.aria-label]="'Current event ' + card.eventNo">
        <button type="button" class="incident-card-open" (click)="opened.emit()">
          <span class="incident-card-head">
            <span class="incident-type">{{ card.type }}</span>
            <span class="incident-priority" [class]="'incident-priority priority-' + card.priorityLevel">
              Priority {{ card.priority }}
            </span>
          </span>
          <span class="incident-address">{{ card.address }}</span>
          <span class="incident-meta">
            <span class="incident-status">Status: {{ card.status }}</span>
            <span class="incident-distance">{{ distance() }}</span>
          </span>
        </button>
        <ion-button class="incident-navigate" (click)="navigate.emit()">
          <ion-icon slot="start" name="navigate" aria-hidden="true"></ion-icon>
          Navigate
        </ion-button>
      </section>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    .incident-card {
      display: grid;
      grid-template-columns: minmax(0, 1fr) auto;
      align-items: center;
      gap: 8px;
      padding: 8px 12px;
      border-top: 1px solid var(--ion-border-color, rgba(0, 0, 0, 0.15));
      background: var(--ion-background-color, #ffffff);
      color: var(--ion-text-color, #000000);
    }

    .incident-card-open {
      display: flex;
      flex-direction: column;
      gap: 4px;
      min-width: 0;
      min-height: 48px;
      padding: 4px 0;
      border: none;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }

    .incident-card-head,
    .incident-meta {
      display: flex;
      flex-wrap: wrap;
      align-items: baseline;
      column-gap: 12px;
      row-gap: 2px;
    }

    .incident-type {
      font-size: 18px;
      font-weight: 700;
    }

    .incident-priority {
      padding: 1px 8px;
      border-radius: 4px;
      font-size: 14px;
      font-weight: 700;
      border: 1px solid currentColor;
    }

    /* The highest priorities stand out in red, the next in amber; both keep 4.5:1 in either scheme. */
    .incident-priority.priority-highest {
      border-color: #b71c1c;
      background: #b71c1c;
      color: #ffffff;
    }

    .incident-priority.priority-high {
      border-color: #8a4b00;
      background: #ffd28a;
      color: #3d2100;
    }

    .incident-address {
      font-size: 16px;
      overflow-wrap: anywhere;
    }

    .incident-meta {
      font-size: 14px;
    }

    .incident-navigate {
      min-width: 48px;
      margin: 0;
    }
  `,
})
export class IncidentCardComponent {
  /**
   * What the card shows, as a signal of its own: a new distance then redraws the card alone, not the
   * screen around it. Nothing shows while it holds none.
   */
  readonly content = input.required<Signal<IncidentCardContent | undefined>>();
  /** The card was tapped: the detail screen opens. */
  readonly opened = output();
  /** "Navigate" was tapped. */
  readonly navigate = output();

  readonly distance = computed(() => {
    const content = this.content()();
    return content ? distanceLine(content) : '';
  });
}
