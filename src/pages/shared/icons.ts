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
  navigate,
  person,
  refresh,
  send,
  statsChart,
} from 'ionicons/icons';

let registered = false;

/**
 * Registers every icon the screens use, under the names they use, once. "stats" and "lock" are the
 * names the screens give the chart and padlock icons.
 */
export function registerIcons(): void {
  if (registered) return;
  registered = true;
  addIcons({
    alert,
    'arrow-back': arrowBack,
    close,
    home,
    locate,
    lock: lockClosed,
    'log-out': logOut,
    menu,
    navigate,
    person,
    refresh,
    send,
    stats: statsChart,
  });
}
