import Supercluster from 'supercluster';
import type { LatLng, MarkerOptions } from '../ports/map.port';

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
/** Tile size of both map services: the pixels of a world at zoom level 0. */
const TILE_SIZE_PX = 256;

/** How a group looks on either map: a round badge in this colour, with a white rim and the count. */
export const GROUP_COLOR = '#c62828';

/** The badge's diameter: larger for larger groups. */
export function groupDiameterPx(count: number): number {
  return count < 10 ? 34 : count < 100 ? 40 : count < 1000 ? 46 : 54;
}

/** What a group is called for assistive technology and as its tooltip. */
export function groupName(count: number): string {
  return `${count} events`;
}

interface Leaf {
  index: number;
}

/**
 * A set of markers indexed once so that any view of it costs about as much as what that view shows: the
 * markers that stand alone, and a group (with its count) for each crowd of markers.
 */
export class MarkerGroups {
  private readonly index: Supercluster<Leaf>;

  /** `lastGroupedZoom`: the highest zoom level with groups; beyond it every marker is drawn alone. */
  constructor(
    private readonly markers: readonly MarkerOptions[],
    private readonly lastGroupedZoom: number,
  ) {
    this.index = new Supercluster<Leaf>({
      radius: GROUP_RADIUS_PX,
      extent: TILE_SIZE_PX,
      maxZoom: lastGroupedZoom,
      minZoom: 0,
    });
    this.index.load(
      markers.map((marker, index) => ({
        type: 'Feature' as const,
        properties: { index },
        geometry: { type: 'Point' as const, coordinates: [marker.position.lng, marker.position.lat] },
      })),
    );
  }

  /** What to draw in the area at the zoom level. */
  itemsIn(area: MapArea, zoom: number): MarkerSetItem[] {
    const items: MarkerSetItem[] = [];
    for (const feature of this.index.getClusters([area.west, area.south, area.east, area.north], zoom)) {
      const properties = feature.properties;
      if ('cluster' in properties && properties.cluster) {
        const [lng, lat] = feature.geometry.coordinates as [number, number];
        items.push({
          kind: 'group',
          key: 'g' + properties.cluster_id,
          id: properties.cluster_id,
          position: { lat, lng },
          count: properties.point_count,
        });
      } else {
        const index = (properties as Leaf).index;
        const options = this.markers[index];
        if (options) items.push({ kind: 'marker', key: 'm' + index, options });
      }
    }
    return items;
  }

  /** The zoom level at which a group comes apart into smaller groups or single markers. */
  zoomToOpen(groupId: number): number {
    const alone = this.lastGroupedZoom + 1;
    try {
      return Math.min(this.index.getClusterExpansionZoom(groupId), alone);
    } catch {
      // A group of an earlier set: opening it shows every marker alone.
      return alone;
    }
  }
}
