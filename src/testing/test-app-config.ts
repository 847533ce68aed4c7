import { buildAppConfig, type AppConfig } from '../config/app-config';
import type { DeploymentSettings } from '../config/settings';

/** The API secret of the tests' AppConfig. */
export const TEST_API_SECRET = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

/** An AppConfig for tests: servers on http://dispatch.test, a fixed secret, short time limits. */
export function testAppConfig(overrides: Partial<DeploymentSettings> = {}): AppConfig {
  return buildAppConfig({
    serverUrl: 'http://dispatch.test',
    apiSecret: TEST_API_SECRET,
    googleMapApiKey: '',
    fcmSenderId: '',
    mapProvider: 'leaflet',
    devPushUrl: null,
    directionsUrl: null,
    tileUrl: null,
    trafficTileUrl: null,
    requestTimeoutMs: 30000,
    uploadTimeoutMs: 120000,
    ...overrides,
  });
}
