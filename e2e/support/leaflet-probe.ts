/**
 * A view into the offline map from a browser test: an init script catches Leaflet as it loads and keeps
 * every map it makes, so a test can read the map's centre, zoom and markers the way the responder sees them.
 */
import type { Page } from 'playwright-core';

export interface ProbedMarker {
  lat: number;
  lng: number;
  title: string | undefined;
  /** The icon image's address; undefined for the default marker. */
  icon: string | undefined;
}

/** A group of crowded open events, as the map shows it. */
export interface ProbedGroup {
  lat: number;
  lng: number;
  /** The count the group shows. */
  count: number;
}

export interface ProbedMap {
  center: { lat: number; lng: number };
  zoom: number;
  /** Single markers: the own marker, the current event's and the open events' that stand alone. */
  markers: ProbedMarker[];
  groups: ProbedGroup[];
  /** Points of each route line drawn on the map. */
  routes: { lat: number; lng: number }[][];
}

/** Must run before the page opens the app. */
export async function probeLeaflet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe = window as unknown as { __leafletMaps: unknown[]; __leaflet?: unknown };
    probe.__leafletMaps = [];
    Object.defineProperty(window, 'L', {
      configurable: true,
      get: () => probe.__leaflet,
      set: (leaflet: { Map: { addInitHook(hook: () => void): void } } | undefined) => {
        probe.__leaflet = leaflet;
        leaflet?.Map?.addInitHook(function (this: unknown) {
          probe.__leafletMaps.push(this);
        });
      },
    });
  });
}

/**
 * The first map the page made, or undefined while there is none. Marker and group positions are read back
 * from where each element stands, so they are exact to the pixel.
 */
export async function readMap(page: Page): Promise<ProbedMap | undefined> {
  return page.evaluate(() => {
    interface Point {
      x: number;
      y: number;
    }
    const maps = (window as unknown as { __leafletMaps?: unknown[] }).__leafletMaps ?? [];
    const map = maps[0] as
      | {
          getCenter(): { lat: number; lng: number };
          getZoom(): number;
          getContainer(): HTMLElement;
          layerPointToLatLng(p: Point): { lat: number; lng: number };
          eachLayer(f: (l: { getLatLngs?: () => { lat: number; lng: number }[] }) => void): void;
        }
      | undefined;
    if (!map) return undefined;
    const markers: ProbedMarker[] = [];
    const icons = map
      .getContainer()
      .querySelectorAll<HTMLElement>(
        '.leaflet-marker-pane > .leaflet-marker-icon, .leaflet-events-pane > .leaflet-marker-icon',
      );
    for (const icon of icons) {
      const at = (icon as HTMLElement & { _leaflet_pos?: Point })._leaflet_pos;
      if (!at) continue;
      const { lat, lng } = map.layerPointToLatLng(at);
      markers.push({
        lat,
        lng,
        title: icon.title || undefined,
        icon: icon.classList.contains('map-marker-image')
          ? (icon.getAttribute('src') ?? undefined)
          : undefined,
      });
    }
    const groups: ProbedGroup[] = [];
    for (const group of map.getContainer().querySelectorAll<HTMLElement>('.map-marker-group')) {
      const at = (group as HTMLElement & { _leaflet_pos?: Point })._leaflet_pos;
      if (!at) continue;
      const { lat, lng } = map.layerPointToLatLng(at);
      groups.push({ lat, lng, count: Number(group.textContent) });
    }
    const routes: { lat: number; lng: number }[][] = [];
    map.eachLayer((layer) => {
      if (layer.getLatLngs) routes.push(layer.getLatLngs().map(({ lat, lng }) => ({ lat, lng })));
    });
    const { lat, lng } = map.getCenter();
    return { center: { lat, lng }, zoom: map.getZoom(), markers, groups, routes };
  });
}

/** Polls the map until the check gives a value. */
export async function waitForMap<T>(
  page: Page,
  check: (map: ProbedMap) => T | undefined | false,
  timeoutMs = 15000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const map = await readMap(page);
    const value = map ? check(map) : undefined;
    if (value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error(`the map did not reach the awaited state: ${JSON.stringify(map)}`);
    await page.waitForTimeout(100);
  }
}
