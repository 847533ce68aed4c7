import type { AppConfig } from '../config/app-config';
import type { MapPort } from '../platform/ports/map.port';

/**
 * Makes the map service available before the first screen: Google Maps is loaded at start (the adapter
 * waits for it only so long, so a phone without network still opens, and takes a late arrival from then
 * on). Leaflet ships with the app and is loaded on first use instead, off the start path.
 */
export async function startMapService(config: AppConfig, map: MapPort): Promise<void> {
  if (config.mapProvider === 'google') await map.load();
}
