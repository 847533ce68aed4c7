import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { MyApp } from './app.component';
import { MainMenuDirective } from './main-nav.directive';
import { MenuIconsDirective } from './menu-icons.directive';

/**
 * The root component's side menu: the responder's name, the `pages` rows, "Logout" and the read-aloud
 * switch, each calling the root component's operation. A component of its own so that its code (some
 * twenty of the kit's components) loads and draws apart from the frame, after the first root screen.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MainMenuDirective,
    MenuIconsDirective,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonMenuToggle,
    IonToggle,
    IonToolbar,
  ],
})
export class SideMenuComponent {
  /** The root component, whose responder, rows and operations the menu shows. */
  readonly app = input.required<MyApp>();
}
