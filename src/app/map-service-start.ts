import type { AppConfig } from '../config/app-config';
import type { MapPort } from '../platform/ports/map.port';

/**
 * Makes the map service available before the first screen: Google Maps is loaded at start (the adapter
 * gives up after a short time, so a phone without network still opens). Leaflet ships with the app and is
 * loaded on first use instead, off the start path.
 */
export async function startMapService(config: AppConfig, map: MapPort): Promise<void> {
  if (config.mapProvider === 'google') await map.load();
}
