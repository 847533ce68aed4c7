/*
 * Steps a fake network through changes and reads the banner's signal after each, on a component
 * built by hand with no template rendered.
 */
import { describe, expect, it } from 'vitest';
import { ConnProvider } from '../providers/conn/conn.provider';
import { FakeNetworkType } from '../testing/fake-network-type';
import { ConnectionBannerComponent } from './connection-banner.component';

describe('ConnectionBannerComponent', () => {
  it('shows while a change has left the phone offline, and stops following when destroyed', () => {
    const network = new FakeNetworkType('none');
    const banner = new ConnectionBannerComponent(new ConnProvider(network));
    // Offline from the start: the home screen's offline content says so, not the banner.
    expect(banner.lost()).toBe(false);
    network.change('wifi');
    expect(banner.lost()).toBe(false);
    network.change('none');
    expect(banner.lost()).toBe(true);
    // Going from none to unknown must not clear the banner.
    network.change('unknown');
    expect(banner.lost()).toBe(true);
    network.change('4g');
    expect(banner.lost()).toBe(false);
    banner.ngOnDestroy();
    // Without the stop in ngOnDestroy this drop would set the signal to true again.
    network.change('none');
    expect(banner.lost()).toBe(false);
  });
});
