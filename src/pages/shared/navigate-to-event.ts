import { geoPointOf } from '../../core/geo-position';
import type { EventData } from '../../core/records';
import type { NavigationAppPort } from '../../platform/ports/navigation-app.port';
import type { UiOverlays } from '../../platform/ports/ui-overlays.port';
import { showAlert } from './alert-loading';

export const NO_EVENT_POSITION_TEXT = 'This event has no position to navigate to.';
export const NO_NAVIGATION_APP_TEXT = 'No navigation app could be opened on this phone.';

/**
 * Navigate, wherever it stands (the detail screen, the incident card, the assignment card): the phone's
 * navigation app opens with the event's position as the destination of a drive; an event without a
 * position, or a phone on which nothing opens, says so.
 */
export async function navigateToEvent(
  navigationApp: NavigationAppPort,
  overlays: UiOverlays,
  event: EventData,
): Promise<void> {
  const position = geoPointOf(event.lat, event.long);
  if (!position) {
    showAlert(overlays, NO_EVENT_POSITION_TEXT);
    return;
  }
  if (!(await navigationApp.openDestination(position.lat, position.long))) {
    showAlert(overlays, NO_NAVIGATION_APP_TEXT);
  }
}
