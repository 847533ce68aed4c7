/*
 * Checks how a network type becomes an online answer, both when asked directly and when a change
 * is announced, using a fake network whose type the tests set.
 */
import { describe, expect, it } from 'vitest';
import { FakeNetworkType } from '../../testing/fake-network-type';
import { ConnProvider } from './conn.provider';

describe('ConnProvider', () => {
  it.each([
    ['ethernet', true],
    ['wifi', true],
    ['2g', true],
    ['3g', true],
    ['4g', true],
    ['cellular', true],
    ['unknown', false],
    ['none', false],
    ['5g', false],
    ['WIFI', false],
    ['', false],
    [undefined, false],
  ])('network type %j: online %s (only these six names count, exactly as written)', (type, online) => {
    expect(new ConnProvider(new FakeNetworkType(type)).isOnline()).toBe(online);
  });

  it('asks the network type anew on every call', () => {
    const network = new FakeNetworkType('wifi');
    const conn = new ConnProvider(network);
    expect(conn.isOnline()).toBe(true);
    // The type changes here without a change call, so an answer remembered from the first call
    // would still be true and fail.
    network.type = 'none';
    expect(conn.isOnline()).toBe(false);
  });

  it('tells the new online answer on each network change', () => {
    const network = new FakeNetworkType('wifi');
    const seen: boolean[] = [];
    const stop = new ConnProvider(network).onOnlineChange((online) => seen.push(online));
    network.change('none');
    network.change('4g');
    network.change('unknown');
    stop();
    // After stop this change must add nothing: seen keeps three answers, and the starting "wifi"
    // is not among them because only changes are reported.
    network.change('none');
    expect(seen).toEqual([false, true, false]);
  });
});
