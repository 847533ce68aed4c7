import * as L from 'leaflet';
import type { IconSize, LatLng, MapMarker, MarkerList, MarkerOptions } from '../ports/map.port';
import {
  GROUP_COLOR,
  GROUP_DIAMETERS_PX,
  groupDiameterPx,
  groupName,
  LAST_GROUPED_ZOOM,
  markerCount,
  MarkerGroups,
  type MarkerSetItem,
} from './marker-groups';
import { markerPopupContent } from './marker-popup';

// The build copies Leaflet's marker images here, so the default marker needs no outside server.
L.Icon.Default.imagePath = './assets/leaflet/';

/**
 * An event icon of no known size, anchored at its bottom centre like the map's default marker. The image is
 * the marker element itself; the anchor is a CSS translate, which leaves Leaflet's own positioning transform be.
 */
class EventIcon extends L.Icon {
  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const image = super.createIcon(oldIcon);
    image.style.translate = '-50% -100%';
    return image;
  }
}

const eventIcons = new Map<string, L.Icon>();

/**
 * One icon per image address and size, shared by every marker that shows it. With a size, the image is
 * drawn at that size whatever pixels it holds, its tip at the bottom centre; without, at its own size.
 */
function eventIcon(url: string, size: IconSize | undefined, anchor: 'bottom' | 'centre' = 'bottom'): L.Icon {
  const key = size ? `${size.width}x${size.height} ${anchor} ${url}` : url;
  let icon = eventIcons.get(key);
  if (!icon) {
    icon = size
      ? new L.Icon({
          iconUrl: url,
          iconSize: [size.width, size.height],
          iconAnchor: [size.width / 2, anchor === 'centre' ? size.height / 2 : size.height],
          className: 'map-marker-image',
        })
      : new EventIcon({ iconUrl: url, className: 'map-marker-image' });
    eventIcons.set(key, icon);
  }
  return icon;
}

export const toLatLng = (p: LatLng): L.LatLngTuple => [p.lat, p.lng];

/** The open events' pane: above the route and the shadows, below the own and the current event's marker. */
export const EVENTS_PANE = 'eventsPane';
export const EVENTS_PANE_Z_INDEX = '550';
/** How far beyond the view, as a share of its size, the open events are drawn, so a short pan finds them. */
const EVENTS_MARGIN = 0.5;

interface MarkerElements {
  readonly icon: HTMLElement;
  readonly shadow: HTMLElement | undefined;
  /** Where the elements were last placed, in layer pixels. */
  placedAt?: L.Point;
}

let defaultIcon: L.Icon.Default | undefined;

/** The elements of a marker: its image with title, and the default marker's shadow. */
function markerElements(options: MarkerOptions): MarkerElements {
  defaultIcon ??= new L.Icon.Default();
  const icon = (
    options.icon ? eventIcon(options.icon, options.iconSize, options.iconAnchor) : defaultIcon
  ).createIcon();
  const shadow = options.icon ? undefined : (defaultIcon.createShadow() ?? undefined);
  // Leaflet lifts the page's image size limits in its own marker pane only; the open events have a pane of
  // their own, where a limit relative to the pane (which has no size) would shrink the image to nothing.
  icon.style.maxWidth = 'none';
  icon.style.maxHeight = 'none';
  if (options.title !== undefined) icon.title = options.title;
  icon.setAttribute('alt', options.title ?? options.alt ?? '');
  // The shadow repeats the marker: nothing to say about it.
  shadow?.setAttribute('alt', '');
  return { icon, shadow };
}

/** The smallest tap target of a marker or a group, in CSS pixels. */
export const TAP_TARGET_PX = 48;

/**
 * A marker that answers a tap (or Enter) with its popup: a button for assistive technology, with a
 * target of at least 48 x 48 px around its image, whose tip stays on the marker's spot.
 */
function answerTaps(
  map: L.Map,
  position: () => LatLng,
  options: MarkerOptions,
  elements: MarkerElements,
): void {
  const lines = options.popup;
  if (!lines || lines.length === 0) return;
  const icon = elements.icon;
  icon.classList.add('leaflet-interactive', 'map-marker-answers');
  icon.setAttribute('role', 'button');
  icon.tabIndex = 0;
  icon.setAttribute('aria-label', options.title ?? options.alt ?? lines[0]);
  widenTapTarget(icon);
  const open = (): void => {
    L.popup({ offset: [0, -36], autoPanPadding: [48, 48], className: 'map-marker-popup' })
      .setLatLng(toLatLng(position()))
      .setContent(markerPopupContent(lines))
      .openOn(map);
  };
  onTap(map, icon, open);
}

/**
 * Pads a marker image of a known size to a box of at least 48 x 48 px: the image itself stays its size
 * at the bottom centre (drawn whole, however many pixels it holds for the screen's density), and the
 * margins that anchor its tip grow by the padding, so the tip stays on the spot. An image of no known
 * size is drawn at its own size and keeps that as its target.
 */
function widenTapTarget(icon: HTMLElement): void {
  const width = Number.parseFloat(icon.style.width);
  const height = Number.parseFloat(icon.style.height);
  if (!(width > 0) || !(height > 0)) return;
  const side = Math.max(0, (TAP_TARGET_PX - width) / 2);
  const top = Math.max(0, TAP_TARGET_PX - height);
  icon.style.boxSizing = 'content-box';
  icon.style.padding = `${top}px ${side}px 0`;
  icon.style.marginLeft = `${(Number.parseFloat(icon.style.marginLeft) || 0) - side}px`;
  icon.style.marginTop = `${(Number.parseFloat(icon.style.marginTop) || 0) - top}px`;
}

/** Calls `open` on a tap, Enter or Space on the element; the end of a drag that started on it is no tap. */
function onTap(map: L.Map, element: HTMLElement, open: () => void): void {
  L.DomEvent.on(element, 'click', (event) => {
    L.DomEvent.stop(event);
    if (!(map.dragging as L.Handler & { moved?(): boolean }).moved?.()) open();
  });
  L.DomEvent.on(element, 'keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    L.DomEvent.stop(event);
    open();
  });
}

/** Places the elements at the position's pixel; false when they stand there already. */
function placeElements(map: L.Map, position: LatLng, elements: MarkerElements): boolean {
  const point = map.latLngToLayerPoint(toLatLng(position)).round();
  // The same pixel needs no style write: a marker that has not visibly moved costs the page no frame.
  if (elements.placedAt?.equals(point)) return false;
  elements.placedAt = point;
  L.DomUtil.setPosition(elements.icon, point);
  if (elements.shadow) L.DomUtil.setPosition(elements.shadow, point);
  return true;
}

/** Lower markers are drawn over higher ones, as the map service does. */
function stackByHeight(elements: MarkerElements): void {
  if (elements.placedAt) elements.icon.style.zIndex = String(elements.placedAt.y);
}

function removeElements(elements: MarkerElements): void {
  elements.icon.remove();
  elements.shadow?.remove();
}

interface PlacedMarker extends MarkerElements {
  position: LatLng;
  /** Set once the marker has been moved. */
  moves?: boolean;
}

/**
 * The map's single markers, drawn straight into its marker and shadow panes. The whole set follows the
 * view with one listener.
 */
export class MarkerSet extends L.Layer {
  private readonly placed = new Set<PlacedMarker>();

  override onAdd(): this {
    this.placeAll();
    return this;
  }

  override onRemove(): this {
    for (const marker of this.placed) removeElements(marker);
    this.placed.clear();
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return { viewreset: this.placeAll, zoom: this.placeAll };
  }

  add(options: MarkerOptions): MapMarker {
    const marker: PlacedMarker = { position: { ...options.position }, ...markerElements(options) };
    const map = this._map as L.Map | undefined;
    if (map) answerTaps(map, () => marker.position, options, marker);
    this.placed.add(marker);
    this.place(marker);
    this.getPane('markerPane')?.appendChild(marker.icon);
    if (marker.shadow) this.getPane('shadowPane')?.appendChild(marker.shadow);
    return {
      getPosition: () => ({ ...marker.position }),
      setPosition: (position) => {
        marker.position = { ...position };
        // A marker that moves (the own position, with every fix) does so on a layer of its own: a move
        // is then a change of its transform that the compositor applies, without painting the pane or
        // the page again. A marker that stays keeps no layer, which every frame would have to handle.
        if (!marker.moves) {
          marker.moves = true;
          marker.icon.style.willChange = 'transform';
        }
        this.place(marker);
      },
      remove: () => {
        if (this.placed.delete(marker)) removeElements(marker);
      },
    };
  }

  private placeAll(): void {
    for (const marker of this.placed) this.place(marker);
  }

  private place(marker: PlacedMarker): void {
    const map = this._map as L.Map | undefined;
    if (map && placeElements(map, marker.position, marker)) this.restack();
  }

  /**
   * Lower markers are drawn over higher ones, as the map service does: each marker's z-index is its rank
   * from the top, written only when the order changes. A moving marker (the own position, every fix) then
   * changes only its transform, which the page composites without painting the pane again.
   */
  private restack(): void {
    const order = [...this.placed].sort((a, b) => (a.placedAt?.y ?? 0) - (b.placedAt?.y ?? 0));
    order.forEach((marker, rank) => {
      const zIndex = String(rank);
      if (marker.icon.style.zIndex !== zIndex) marker.icon.style.zIndex = zIndex;
    });
  }
}

interface DrawnItem extends MarkerElements {
  readonly position: LatLng;
}

/**
 * The open events' markers. Only what lies in and around the view is drawn, crowds as one group each, so
 * the elements on the map stay few however many events there are; the set is drawn anew when the view
 * has moved, keeping the elements that still stand.
 */
export class EventMarkerLayer extends L.Layer {
  private groups: MarkerGroups | undefined;
  private readonly drawn = new Map<string, DrawnItem>();

  constructor(private readonly maxZoom: number) {
    super();
  }

  show(markers: readonly MarkerOptions[] | MarkerList): void {
    this.groups = markerCount(markers) > 0 ? new MarkerGroups(markers, LAST_GROUPED_ZOOM) : undefined;
    this.clear();
    this.draw();
  }

  override onAdd(): this {
    // Put in when the map is made, so that the page takes in the new rules before the first set is drawn.
    addGroupStyles();
    this.draw();
    return this;
  }

  override onRemove(): this {
    this.clear();
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    // A zoom or a new view origin moves every position in the layer; the end of a move changes what is seen.
    return { viewreset: this.placeDrawn, zoom: this.placeDrawn, moveend: this.draw };
  }

  private placeDrawn(): void {
    const map = this._map as L.Map | undefined;
    if (!map) return;
    for (const item of this.drawn.values()) {
      if (placeElements(map, item.position, item)) stackByHeight(item);
    }
  }

  private draw(): void {
    const map = this._map as L.Map | undefined;
    const groups = this.groups;
    if (!map || !groups) return;
    const zoom = map.getZoom();
    const area = map.getBounds().pad(EVENTS_MARGIN);
    const items = groups.itemsIn(
      { west: area.getWest(), south: area.getSouth(), east: area.getEast(), north: area.getNorth() },
      zoom,
    );
    const wanted = new Set(items.map((item) => item.key));
    for (const [key, item] of this.drawn) {
      if (!wanted.has(key)) {
        removeElements(item);
        this.drawn.delete(key);
      }
    }
    for (const item of items) {
      if (this.drawn.has(item.key)) continue;
      const drawn = this.create(map, item, groups);
      placeElements(map, drawn.position, drawn);
      stackByHeight(drawn);
      this.drawn.set(item.key, drawn);
      this.getPane(EVENTS_PANE)?.appendChild(drawn.icon);
      if (drawn.shadow) this.getPane('shadowPane')?.appendChild(drawn.shadow);
    }
  }

  private create(map: L.Map, item: MarkerSetItem, groups: MarkerGroups): DrawnItem {
    if (item.kind === 'marker') {
      const elements = markerElements(item.options);
      answerTaps(map, () => item.options.position, item.options, elements);
      return { position: item.options.position, ...elements };
    }
    const element = groupElement(item.count);
    const open = () =>
      map.setView(toLatLng(item.position), Math.min(groups.zoomToOpen(item.id), this.maxZoom), {
        animate: false,
      });
    onTap(map, element, open);
    return { position: item.position, icon: element, shadow: undefined };
  }

  private clear(): void {
    for (const item of this.drawn.values()) removeElements(item);
    this.drawn.clear();
  }
}

/**
 * How groups look: a round badge with the count, centred on the group's spot in a tap target of at least
 * 48 x 48 px, one class per badge size. A style sheet rather than each element's own styles: the page
 * then works out one style for all groups of a size, where it parsed and matched each element's anew.
 */
function groupStyleSheet(): string {
  const rules = [
    '.map-marker-group{position:absolute;display:flex;align-items:center;justify-content:center;' +
      'cursor:pointer;pointer-events:auto;user-select:none;}',
    '.map-marker-group-badge{flex:none;display:flex;align-items:center;justify-content:center;' +
      `box-sizing:border-box;border-radius:50%;border:3px solid #fff;background:${GROUP_COLOR};color:#fff;` +
      'font:600 13px/1 sans-serif;box-shadow:0 1px 4px rgba(0,0,0,.4);}',
  ];
  for (const size of GROUP_DIAMETERS_PX) {
    const target = Math.max(TAP_TARGET_PX, size);
    rules.push(
      `.map-marker-group-${size}{width:${target}px;height:${target}px;margin:${-target / 2}px 0 0 ${-target / 2}px;}`,
      `.map-marker-group-${size} .map-marker-group-badge{width:${size}px;height:${size}px;}`,
    );
  }
  return rules.join('\n');
}

let groupStylesAdded = false;

/** Puts the groups' style sheet into the page once, before the first group is drawn. */
function addGroupStyles(): void {
  if (groupStylesAdded) return;
  const style = document.createElement('style');
  style.textContent = groupStyleSheet();
  document.head.appendChild(style);
  groupStylesAdded = true;
}

/** A group of crowded open events: its badge of the size for its count, with the count. */
function groupElement(count: number): HTMLElement {
  addGroupStyles();
  const element = L.DomUtil.create('div', `map-marker-group map-marker-group-${groupDiameterPx(count)}`);
  element.setAttribute('role', 'button');
  element.tabIndex = 0;
  element.setAttribute('aria-label', groupName(count));
  const badge = L.DomUtil.create('div', 'map-marker-group-badge', element);
  badge.textContent = String(count);
  return element;
}
