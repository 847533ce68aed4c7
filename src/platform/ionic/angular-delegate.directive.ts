import { Directive, inject } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IONIC_CONFIG } from './provide-ionic';

/**
 * Provides Ionic's Angular delegate (which the ion-nav inside needs to attach screens) on the frame's
 * element, so that the delegate's code loads with the frame and not with the first screen.
 */
@Directive({
  selector: '[appAngularDelegate]',
  providers: [{ provide: ConfigToken, useFactory: () => inject(IONIC_CONFIG) }, AngularDelegate],
})
export class AngularDelegateDirective {}
