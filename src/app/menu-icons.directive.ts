import { Directive } from '@angular/core';
import { registerIcons } from '../pages/shared/icons';

/**
 * Registers the app's icons when the side menu is first drawn. The menu is drawn only for a signed-in
 * responder, so the icons and the icon component load with it rather than at start.
 */
@Directive({ selector: '[appMenuIcons]' })
export class MenuIconsDirective {
  constructor() {
    registerIcons();
  }
}
