import { addIcons } from 'ionicons';
import {
  alert,
  arrowBack,
  close,
  home,
  locate,
  lockClosed,
  logOut,
  menu,
  person,
  refresh,
  send,
  statsChart,
} from 'ionicons/icons';

/**
 * Registers every icon the screens use, under the names they use. "stats" and "lock" are the names the
 * screens give the chart and padlock icons.
 */
export function registerIcons(): void {
  addIcons({
    alert,
    'arrow-back': arrowBack,
    close,
    home,
    locate,
    lock: lockClosed,
    'log-out': logOut,
    menu,
    person,
    refresh,
    send,
    stats: statsChart,
  });
}
