/*
 * Checks how the browser's online flag, connection type and speed class are reduced to one network
 * text, and how changes are passed on. Plain objects stand in for the navigator, and real
 * `EventTarget` objects for the window and the connection, so events can be dispatched without a
 * browser.
 */
import { describe, expect, it } from 'vitest';
import { WebNetworkType, type NavigatorLike } from './web-network-type';

describe('WebNetworkType', () => {
  // The rows follow the order of precedence: offline beats everything, then a known type, then a
  // known speed class, then 'ethernet'. Bluetooth is not a known type, so that row falls through
  // to its '3g'. The 'toString' row would return an inherited function if the tables were read
  // without an own-property check.
  it.each<[string, NavigatorLike, string]>([
    ['offline', { onLine: false, connection: { type: 'wifi', effectiveType: '4g' } }, 'none'],
    ['offline, no connection info', { onLine: false }, 'none'],
    ['wifi', { onLine: true, connection: { type: 'wifi', effectiveType: '4g' } }, 'wifi'],
    ['ethernet', { onLine: true, connection: { type: 'ethernet' } }, 'ethernet'],
    ['cellular on 3g', { onLine: true, connection: { type: 'cellular', effectiveType: '3g' } }, 'cellular'],
    ['type none', { onLine: true, connection: { type: 'none' } }, 'none'],
    [
      'bluetooth tethering on 3g',
      { onLine: true, connection: { type: 'bluetooth', effectiveType: '3g' } },
      '3g',
    ],
    ['desktop, speed class only', { onLine: true, connection: { effectiveType: '4g' } }, '4g'],
    ['slow-2g', { onLine: true, connection: { effectiveType: 'slow-2g' } }, '2g'],
    ['2g', { onLine: true, connection: { effectiveType: '2g' } }, '2g'],
    ['no connection info at all', { onLine: true }, 'ethernet'],
    [
      'an unheard-of type and speed',
      { onLine: true, connection: { type: 'wimax', effectiveType: '6g' } },
      'ethernet',
    ],
    ['an inherited member name', { onLine: true, connection: { type: 'toString' } }, 'ethernet'],
  ])('%s', (_case, nav, type) => {
    expect(new WebNetworkType(nav).current()).toBe(type);
  });

  it('follows the browser from call to call', () => {
    // The same object is changed later in the test, so a value cached in the constructor or the
    // first call would fail here.
    const nav = { onLine: true, connection: { type: 'wifi' } };
    const network = new WebNetworkType(nav);
    expect(network.current()).toBe('wifi');
    nav.onLine = false;
    expect(network.current()).toBe('none');
  });

  it('tells each online, offline and connection change until stopped', () => {
    const win = new EventTarget();
    // The connection needs both a type and event methods, since the class subscribes to it only
    // where it has `addEventListener`.
    const connection = Object.assign(new EventTarget(), { type: 'wifi' });
    const network = new WebNetworkType({ onLine: true, connection }, win);
    let changes = 0;
    const stop = network.onChange(() => changes++);
    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(new Event('online'));
    connection.dispatchEvent(new Event('change'));
    expect(changes).toBe(3);
    // Removal works only with the same function that was added; the count staying at 3 proves it
    // for the 'offline' and 'change' events.
    stop();
    win.dispatchEvent(new Event('offline'));
    connection.dispatchEvent(new Event('change'));
    expect(changes).toBe(3);
  });
});
