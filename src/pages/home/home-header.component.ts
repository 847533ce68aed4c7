import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/**
 * The home screen's header bar: the menu button and the title (the header logo and "Ardentra"), drawn as
 * plain elements styled like the kit's primary toolbar and its menu button, so that the screen's first
 * frame waits for no kit component. The button's tap is handed to the screen.
 */
@Component({
  selector: 'app-home-header',
  template: `
    <header class="home-header">
      <div class="home-toolbar">
        <button type="button" class="home-menu-button" aria-label="Menu" (click)="menu.emit()">
          <svg class="plain-icon" aria-hidden="true" focusable="false" viewBox="0 0 512 512">
            <path
              d="M88 152h336M88 256h336M88 360h336"
              fill="none"
              stroke="currentColor"
              stroke-linecap="round"
              stroke-miterlimit="10"
              stroke-width="48"
            />
          </svg>
        </button>
        <div class="home-title-bar">
          <div class="home-title-text">
            <span class="home-title">
              <img class="header-logo" src="assets/images/header-logo.png" width="64" height="64" alt="" />
              <span>Ardentra</span>
            </span>
          </div>
        </div>
      </div>
    </header>
  `,
  styleUrl: './home-header.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeHeaderComponent {
  /** The menu button was tapped. */
  readonly menu = output();
}
