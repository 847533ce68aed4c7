import KDBush from 'kdbush';
import type { LatLng } from '../ports/map.port';

/**
 * One zoom level of a set of markers, grouped greedily: taken in the set's order, each marker not yet in
 * a group gathers every other such marker within the group radius into a group at their mean position
 * (a marker with none stays alone). These are the groups, ids, positions and order of the clustering
 * library the map used before (supercluster 9.1, one zoom level, at least two markers to a group), to
 * the bit: positions are kept as its whole numbers, and the level's search tree is its own.
 *
 * It costs less to make: the neighbours of a marker are found through a grid of cells as wide as the
 * radius, built in one pass, where the library first sorted a search tree of every marker (most of its
 * cost for a set of thousands). The set of neighbours is the same whichever way it is found, and what is
 * made of it does not depend on their order: the sums behind a mean are of whole numbers, exact.
 */

/** Positions on the level as whole numbers: Web Mercator in [0, 1] scaled to [-2^29, 2^29]. */
const SCALE = 0x40000000;
const INV_SCALE = 1 / SCALE;
const encode = (c: number): number => (c - 0.5) * SCALE;
const decode = (v: number): number => v * INV_SCALE + 0.5;

function lngX(lng: number): number {
  return lng / 360 + 0.5;
}

function latY(lat: number): number {
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI;
  return y < 0 ? 0 : y > 1 ? 1 : y;
}

function xLng(x: number): number {
  return (x - 0.5) * 360;
}

function yLat(y: number): number {
  const y2 = ((180 - y * 360) * Math.PI) / 180;
  return (360 * Math.atan(Math.exp(y2))) / Math.PI - 90;
}

/** One thing the level shows: a marker alone (by its index in the set) or a group. */
export type LevelItem =
  { kind: 'marker'; index: number } | { kind: 'group'; id: number; position: LatLng; count: number };

export interface GroupLevelOptions {
  zoom: number;
  /** The group radius in pixels of a tile. */
  radius: number;
  /** A tile's size in pixels. */
  extent: number;
  /** Items per leaf of the search trees. */
  nodeSize: number;
}

export class GroupLevel {
  private readonly count: number;
  private readonly x: Int32Array;
  private readonly y: Int32Array;
  /** The exact Web Mercator position of each marker, for the markers of a group. */
  private readonly mercator: Float64Array;
  /** The group each marker belongs to, or -1. */
  private readonly parent: Int32Array;
  /** What the level shows, in the order it was made: position, and a group's id or a marker's index. */
  private readonly itemX: Int32Array;
  private readonly itemY: Int32Array;
  private readonly itemId: Int32Array;
  private readonly itemCount: Int32Array;
  private readonly items: KDBush;
  /** The markers' own tree, for views closer in than the level: made on first need. */
  private markers: KDBush | undefined;

  constructor(
    positions: readonly LatLng[],
    private readonly options: GroupLevelOptions,
  ) {
    const count = positions.length;
    this.count = count;
    this.x = new Int32Array(count);
    this.y = new Int32Array(count);
    this.mercator = new Float64Array(count * 2);
    this.parent = new Int32Array(count).fill(-1);
    for (let i = 0; i < count; i++) {
      const position = positions[i];
      const px = lngX(position.lng);
      const py = latY(position.lat);
      this.mercator[2 * i] = px;
      this.mercator[2 * i + 1] = py;
      this.x[i] = encode(px);
      this.y[i] = encode(py);
    }
    this.itemX = new Int32Array(count);
    this.itemY = new Int32Array(count);
    this.itemId = new Int32Array(count);
    this.itemCount = new Int32Array(count);
    const made = this.group();
    this.items = tree(this.itemX, this.itemY, made, options.nodeSize);
  }

  /**
   * What the level shows in the box (degrees west, south, east, north) at the zoom level: its groups
   * and lone markers, or, at a zoom closer in than the level's, every marker alone.
   */
  itemsIn(west: number, south: number, east: number, north: number, zoom: number): LevelItem[] {
    let minLng = ((((west + 180) % 360) + 360) % 360) - 180;
    const minLat = Math.max(-90, Math.min(90, south));
    let maxLng = east === 180 ? 180 : ((((east + 180) % 360) + 360) % 360) - 180;
    const maxLat = Math.max(-90, Math.min(90, north));
    if (east - west >= 360) {
      minLng = -180;
      maxLng = 180;
    } else if (minLng > maxLng) {
      // Across the antimeridian: the eastern part first, then the western.
      return [
        ...this.itemsIn(minLng, minLat, 180, maxLat, zoom),
        ...this.itemsIn(-180, minLat, maxLng, maxLat, zoom),
      ];
    }
    const closer = Math.floor(+zoom) > this.options.zoom;
    const found = (closer ? this.markerTree() : this.items).range(
      encode(lngX(minLng)),
      encode(latY(maxLat)),
      encode(lngX(maxLng)),
      encode(latY(minLat)),
    );
    const shown: LevelItem[] = [];
    for (const id of found) {
      if (closer) {
        shown.push({ kind: 'marker', index: id });
        continue;
      }
      const count = this.itemCount[id];
      const itemId = this.itemId[id];
      if (count > 1) {
        const position = {
          lat: yLat(decode(this.itemY[id])),
          lng: xLng(decode(this.itemX[id])),
        };
        shown.push({ kind: 'group', id: itemId, position, count });
      } else shown.push({ kind: 'marker', index: itemId });
    }
    return shown;
  }

  /**
   * The positions of a group's markers (as the level holds them); undefined when the id is none of this
   * level's groups.
   */
  groupPositions(groupId: number): LatLng[] | undefined {
    const origin = (groupId - this.count) >> 5;
    if (origin < 0 || origin >= this.count || (groupId - this.count) % 32 !== this.options.zoom + 1) {
      return undefined;
    }
    const positions: LatLng[] = [];
    for (let i = 0; i < this.count; i++) {
      if (this.parent[i] !== groupId) continue;
      positions.push({
        lat: yLat(this.mercator[2 * i + 1]),
        lng: xLng(this.mercator[2 * i]),
      });
    }
    return positions.length > 0 ? positions : undefined;
  }

  /** Groups the markers; the number of items made. */
  private group(): number {
    const { zoom, radius, extent } = this.options;
    const count = this.count;
    const r = (radius / (extent * (1 << zoom))) * SCALE;
    const r2 = r * r;
    const grid = new Grid(this.x, this.y, r);
    const done = new Uint8Array(count);
    const neighbours = new Int32Array(count);
    let made = 0;
    for (let i = 0; i < count; i++) {
      if (done[i]) continue;
      done[i] = 1;
      const x = this.x[i];
      const y = this.y[i];
      // The markers nearby that are in no group yet.
      const found = grid.within(x, y, r, r2, done, neighbours);
      const members = 1 + found;
      if (members > 1) {
        let wx = x;
        let wy = y;
        // The id tells the marker it started from and the zoom level it was gathered from, past the markers' indices.
        const id = (i << 5) + (zoom + 1) + count;
        for (let n = 0; n < found; n++) {
          const k = neighbours[n];
          done[k] = 1;
          wx += this.x[k];
          wy += this.y[k];
          this.parent[k] = id;
        }
        this.parent[i] = id;
        // Stored as whole numbers, cut toward zero, as the library did.
        this.itemX[made] = wx / members;
        this.itemY[made] = wy / members;
        this.itemId[made] = id;
        this.itemCount[made] = members;
      } else {
        this.itemX[made] = x;
        this.itemY[made] = y;
        this.itemId[made] = i;
        this.itemCount[made] = 1;
      }
      made++;
    }
    return made;
  }

  private markerTree(): KDBush {
    this.markers ??= tree(this.x, this.y, this.count, this.options.nodeSize);
    return this.markers;
  }
}

/** A search tree over the first `count` points. */
function tree(xs: Int32Array, ys: Int32Array, count: number, nodeSize: number): KDBush {
  const index = new KDBush(count, nodeSize, Int32Array);
  for (let i = 0; i < count; i++) index.add(xs[i], ys[i]);
  return index.finish();
}

/**
 * The points sorted into square cells at least as wide as the search radius, so that a point's
 * neighbours lie in the cells that the square around it touches. Never more cells than about twice the
 * points: a wide spread gets wider cells.
 */
class Grid {
  private readonly minX: number;
  private readonly minY: number;
  private readonly cell: number;
  private readonly columns: number;
  private readonly rows: number;
  /** Where each cell's points start in `points`; one more entry than cells. */
  private readonly starts: Int32Array;
  /** The points, cell by cell, and their positions beside them. */
  private readonly points: Int32Array;
  private readonly pointX: Int32Array;
  private readonly pointY: Int32Array;

  constructor(xs: Int32Array, ys: Int32Array, radius: number) {
    const count = xs.length;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < count; i++) {
      const x = xs[i];
      const y = ys[i];
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    if (count === 0) minX = minY = maxX = maxY = 0;
    const spanX = maxX - minX + 1;
    const spanY = maxY - minY + 1;
    // About two points to a cell on average, and never more columns or rows than that many cells.
    const cells = 2 * count + 1;
    const cell = Math.max(radius, 1, Math.sqrt((spanX * spanY) / cells), spanX / cells, spanY / cells);
    this.minX = minX;
    this.minY = minY;
    this.cell = cell;
    this.columns = Math.floor(spanX / cell) + 1;
    this.rows = Math.floor(spanY / cell) + 1;
    const cellCount = this.columns * this.rows;
    const starts = new Int32Array(cellCount + 1);
    const cellOf = new Int32Array(count);
    for (let i = 0; i < count; i++) {
      const at = this.cellOf(xs[i], ys[i]);
      cellOf[i] = at;
      starts[at + 1]++;
    }
    for (let c = 0; c < cellCount; c++) starts[c + 1] += starts[c];
    const fill = starts.slice(0, cellCount);
    const points = new Int32Array(count);
    const pointX = new Int32Array(count);
    const pointY = new Int32Array(count);
    for (let i = 0; i < count; i++) {
      const at = fill[cellOf[i]]++;
      points[at] = i;
      pointX[at] = xs[i];
      pointY[at] = ys[i];
    }
    this.starts = starts;
    this.points = points;
    this.pointX = pointX;
    this.pointY = pointY;
  }

  /**
   * Writes the points within `r` of (x, y) (by `r2`, the square of `r`) that are not `done` into `out`;
   * how many.
   */
  within(x: number, y: number, r: number, r2: number, done: Uint8Array, out: Int32Array): number {
    const fromColumn = this.column(x - r);
    const toColumn = this.column(x + r);
    const fromRow = this.row(y - r);
    const toRow = this.row(y + r);
    let found = 0;
    for (let row = fromRow; row <= toRow; row++) {
      for (let column = fromColumn; column <= toColumn; column++) {
        const at = row * this.columns + column;
        const end = this.starts[at + 1];
        for (let p = this.starts[at]; p < end; p++) {
          const i = this.points[p];
          if (done[i]) continue;
          const dx = this.pointX[p] - x;
          const dy = this.pointY[p] - y;
          if (dx * dx + dy * dy <= r2) out[found++] = i;
        }
      }
    }
    return found;
  }

  private cellOf(x: number, y: number): number {
    return this.row(y) * this.columns + this.column(x);
  }

  private column(x: number): number {
    return Math.max(0, Math.min(this.columns - 1, Math.floor((x - this.minX) / this.cell)));
  }

  private row(y: number): number {
    return Math.max(0, Math.min(this.rows - 1, Math.floor((y - this.minY) / this.cell)));
  }
}
