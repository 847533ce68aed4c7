/**
 * A view into the offline map from a browser test: an init script catches Leaflet as it loads and keeps
 * every map it makes, so a test can read the map's centre, zoom and markers the way the responder sees them.
 */
import type { Page } from 'playwright-core';

/** The drawn route on the offline map: its line, told from the own position's accuracy circle by its colour. */
export const ROUTE_LINE = '#map-canvass .leaflet-overlay-pane path[stroke="#1a73e8"]';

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

/** A box on the page, in CSS pixels. */
export interface PageBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A marker image as the page draws it. */
export interface DrawnMarker {
  title: string | undefined;
  /** The marker's spot on the page: where its position lies on the map. */
  spot: { x: number; y: number };
  /** The element's box: what a tap hits. */
  tapBox: PageBox;
  /** The image's content box, inside the padding. */
  contentBox: PageBox;
  /** Where the image itself is drawn, by its object-fit and object-position; may reach past the content box. */
  imageBox: PageBox;
  /** The pixels the image holds. */
  natural: { width: number; height: number };
}

/** A group of crowded open events as the page draws it. */
export interface DrawnGroup {
  count: number;
  spot: { x: number; y: number };
  tapBox: PageBox;
  /** The round badge with the count. */
  badgeBox: PageBox;
}

/**
 * Measures every marker image and group of the first map as drawn: the boxes come from the page's
 * layout (bounding boxes, padding, object-fit), the spots from the map's own projection of each position.
 */
export async function measureMarkers(
  page: Page,
): Promise<{ markers: DrawnMarker[]; groups: DrawnGroup[] } | undefined> {
  return page.evaluate(() => {
    interface Point {
      x: number;
      y: number;
    }
    const maps = (window as unknown as { __leafletMaps?: unknown[] }).__leafletMaps ?? [];
    const map = maps[0] as
      { getContainer(): HTMLElement; layerPointToContainerPoint(p: Point): Point } | undefined;
    if (!map) return undefined;
    const container = map.getContainer();
    const origin = container.getBoundingClientRect();
    const spotOf = (element: HTMLElement): Point | undefined => {
      const at = (element as HTMLElement & { _leaflet_pos?: Point })._leaflet_pos;
      if (!at) return undefined;
      const p = map.layerPointToContainerPoint(at);
      return { x: origin.left + p.x, y: origin.top + p.y };
    };
    const boxOf = (r: DOMRect) => ({ x: r.left, y: r.top, width: r.width, height: r.height });
    const markers = [];
    for (const image of container.querySelectorAll<HTMLImageElement>(
      '.leaflet-marker-pane > img.leaflet-marker-icon, .leaflet-events-pane > img.leaflet-marker-icon',
    )) {
      const spot = spotOf(image);
      if (!spot) continue;
      const style = getComputedStyle(image);
      const px = (value: string) => Number.parseFloat(value) || 0;
      const rect = image.getBoundingClientRect();
      const left = px(style.borderLeftWidth) + px(style.paddingLeft);
      const top = px(style.borderTopWidth) + px(style.paddingTop);
      const content = {
        x: rect.left + left,
        y: rect.top + top,
        width: rect.width - left - px(style.borderRightWidth) - px(style.paddingRight),
        height: rect.height - top - px(style.borderBottomWidth) - px(style.paddingBottom),
      };
      const natural = { width: image.naturalWidth, height: image.naturalHeight };
      const contain = Math.min(content.width / natural.width, content.height / natural.height);
      const scale: Record<string, [number, number]> = {
        fill: [content.width / natural.width, content.height / natural.height],
        none: [1, 1],
        contain: [contain, contain],
        'scale-down': [Math.min(1, contain), Math.min(1, contain)],
      };
      const cover = Math.max(content.width / natural.width, content.height / natural.height);
      const [sx, sy] = scale[style.objectFit] ?? [cover, cover];
      const width = natural.width * sx;
      const height = natural.height * sy;
      // object-position as the page computes it: two lengths or percentages.
      const [ax = '50%', ay = '50%'] = style.objectPosition.split(' ');
      const offset = (value: string, room: number) =>
        value.endsWith('%') ? (room * Number.parseFloat(value)) / 100 : Number.parseFloat(value);
      markers.push({
        title: image.title || undefined,
        spot,
        tapBox: boxOf(rect),
        contentBox: content,
        imageBox: {
          x: content.x + offset(ax, content.width - width),
          y: content.y + offset(ay, content.height - height),
          width,
          height,
        },
        natural,
      });
    }
    const groups = [];
    for (const group of container.querySelectorAll<HTMLElement>('.map-marker-group')) {
      const spot = spotOf(group);
      const badge = group.querySelector<HTMLElement>('.map-marker-group-badge') ?? group;
      if (!spot) continue;
      groups.push({
        count: Number(group.textContent),
        spot,
        tapBox: boxOf(group.getBoundingClientRect()),
        badgeBox: boxOf(badge.getBoundingClientRect()),
      });
    }
    return { markers, groups };
  });
}
