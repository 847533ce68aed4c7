import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The header band of the modal screens: the close button at the start, then the header logo and
 * "Ardentra". It stands inside the screen's own `ion-header`, which the page layout needs as its child.
 */
@Component({
  selector: 'app-modal-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonIcon, IonTitle, IonToolbar],
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button (click)="closed.emit()" aria-label="Close">
          <ion-icon slot="icon-only" [name]="closeIcon()" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title>
        <span class="header-title">
          <img class="header-logo" src="assets/images/header-logo.png" width="64" height="64" alt="" />
          Ardentra
        </span>
      </ion-title>
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
    }

    .header-title {
      display: inline-flex;
      align-items: center;
      gap: 8px;
    }

    /* The width follows the height, so the square logo is not stretched to its width attribute. */
    .header-logo {
      flex: none;
      width: auto;
      height: 28px;
    }
  `,
})
export class ModalHeaderComponent {
  /** The close button's icon: a back arrow on iOS, a cross elsewhere. */
  readonly closeIcon = input.required<string>();
  /** The close button was tapped. */
  readonly closed = output();
}
