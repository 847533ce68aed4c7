import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** The new event form, shown as a modal above the home screen. */
@Component({
  selector: 'page-event-form-modal',
  template: '<ion-content></ion-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class EventFormModalPage {}
