import type { LatLng, MarkerList, MarkerOptions } from '../ports/map.port';
import { GroupLevel } from './group-level';

/** The part of the map to fill, in decimal degrees. */
export interface MapArea {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** One thing to draw: a marker of the set as it is, or a group of crowded markers. */
export type MarkerSetItem =
  | { kind: 'marker'; key: string; options: MarkerOptions }
  | { kind: 'group'; key: string; id: number; position: LatLng; count: number };

/**
 * The highest zoom level with groups; closer in, each marker is drawn alone. Every zoom level with groups
 * costs a pass over the markers when a set is shown, and a marker 40 px from the next at this level is
 * about 200 m from it, so closer in grouping would hide little.
 */
export const LAST_GROUPED_ZOOM = 15;
/** Markers closer than this on the screen, in pixels, are drawn as one group. */
export const GROUP_RADIUS_PX = 40;
/**
 * Markers per leaf of a level's search trees. A view's search finds them in an order that depends on it,
 * and they are drawn (and reached from the keyboard) in that order, so it stays what it was.
 */
const INDEX_NODE_SIZE = 512;
/** Tile size of both map services: the pixels of a world at zoom level 0. */
const TILE_SIZE_PX = 256;

/** How a group looks on either map: a round badge in this colour, with a white rim and the count. */
export const GROUP_COLOR = '#c62828';

/** The badges' diameters in pixels: for groups of fewer than 10, 100 and 1000 events, and for larger ones. */
export const GROUP_DIAMETERS_PX = [34, 40, 46, 54] as const;

/** The badge's diameter: larger for larger groups. */
export function groupDiameterPx(count: number): number {
  const [few, tens, hundreds, more] = GROUP_DIAMETERS_PX;
  return count < 10 ? few : count < 100 ? tens : count < 1000 ? hundreds : more;
}

/** What a group is called for assistive technology and as its tooltip. */
export function groupName(count: number): string {
  return `${count} events`;
}

/** Markers' options, or a list that makes them on demand, as a `MarkerList`. */
export function markerListOf(markers: readonly MarkerOptions[] | MarkerList): MarkerList {
  if (!isOptionsList(markers)) return markers;
  return { positions: markers.map((marker) => marker.position), optionsAt: (index) => markers[index] };
}

function isOptionsList(markers: readonly MarkerOptions[] | MarkerList): markers is readonly MarkerOptions[] {
  return Array.isArray(markers);
}

/** How many markers a set holds. */
export function markerCount(markers: readonly MarkerOptions[] | MarkerList): number {
  return isOptionsList(markers) ? markers.length : markers.positions.length;
}

/**
 * A set of markers grouped per zoom level, each level indexed the first time it is shown, so that any view
 * of it costs about as much as what that view shows: the markers that stand alone, and a group (with its
 * count) for each crowd of markers. A level is grouped from the markers themselves, not from the level
 * closer in: a set of thousands is drawn after indexing the one level it is first seen at, not every level.
 */
export class MarkerGroups {
  private readonly levels = new Map<number, GroupLevel>();
  private readonly markers: MarkerList;

  /**
   * `lastGroupedZoom`: the highest zoom level with groups; beyond it every marker is drawn alone. A
   * marker's options are asked for when it is to be drawn alone.
   */
  constructor(
    markers: readonly MarkerOptions[] | MarkerList,
    private readonly lastGroupedZoom: number,
  ) {
    this.markers = markerListOf(markers);
  }

  /** What to draw in the area at the zoom level. */
  itemsIn(area: MapArea, zoom: number): MarkerSetItem[] {
    const items: MarkerSetItem[] = [];
    const level = this.level(zoom);
    for (const item of level.itemsIn(area.west, area.south, area.east, area.north, zoom)) {
      if (item.kind === 'group') {
        items.push({ ...item, key: 'g' + item.id });
      } else {
        const options = this.markers.optionsAt(item.index);
        if (options) items.push({ kind: 'marker', key: 'm' + item.index, options });
      }
    }
    return items;
  }

  /**
   * The zoom level at which a group surely comes apart: the first one closer in at which two of its
   * markers lie farther apart on the screen than any one group can hold. Past the last grouped zoom when
   * they stand at one spot, or when the group is not one of this set's (a group of an earlier set).
   */
  zoomToOpen(groupId: number): number {
    const alone = this.lastGroupedZoom + 1;
    // A group's id tells the zoom level closer in by one, where its markers were gathered from.
    const zoom = ((groupId - this.markers.positions.length) % 32) - 1;
    const level = this.levels.get(zoom);
    if (!level || zoom < 0 || zoom > this.lastGroupedZoom) return alone;
    const positions = level.groupPositions(groupId);
    if (!positions) return alone;
    // The spread of the markers in world pixels at zoom level 0: it doubles with each level closer in.
    const xs = positions.map((position) => worldX(position.lng));
    const ys = positions.map((position) => worldY(position.lat));
    const spread = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
    for (let closer = zoom + 1; closer <= this.lastGroupedZoom; closer++) {
      if (spread * 2 ** closer > 2 * GROUP_RADIUS_PX) return closer;
    }
    return alone;
  }

  /** The groups of a zoom level, made on first need; beyond the last grouped zoom, the markers alone. */
  private level(zoom: number): GroupLevel {
    const grouped = Math.max(0, Math.min(Math.floor(zoom), this.lastGroupedZoom));
    let level = this.levels.get(grouped);
    if (!level) {
      level = new GroupLevel(this.markers.positions, {
        zoom: grouped,
        radius: GROUP_RADIUS_PX,
        extent: TILE_SIZE_PX,
        nodeSize: INDEX_NODE_SIZE,
      });
      this.levels.set(grouped, level);
    }
    return level;
  }
}

/** Web Mercator: a longitude's x in world pixels at zoom level 0. */
function worldX(lng: number): number {
  return ((lng + 180) / 360) * TILE_SIZE_PX;
}

/** Web Mercator: a latitude's y in world pixels at zoom level 0. */
function worldY(lat: number): number {
  const sin = Math.sin((lat * Math.PI) / 180);
  return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE_SIZE_PX;
}
