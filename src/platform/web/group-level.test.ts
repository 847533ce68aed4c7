import Supercluster from 'supercluster';
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../ports/map.port';
import { GroupLevel, type LevelItem } from './group-level';

// The level must show what the clustering library the map used before showed for one zoom level, to the
// bit and in the same order: the library itself is the yardstick.

const RADIUS = 40;
const EXTENT = 256;
const NODE_SIZE = 512;

/** A fixed sequence of numbers in [0, 1), so every run checks the same sets. */
function numbers(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const CENTRE = { lat: 12.3868892, lng: 122.4209852 };

function spread(count: number): LatLng[] {
  const next = numbers(1);
  return Array.from({ length: count }, (_, i) => {
    const angle = i * 2.399963;
    const radius = 0.2 * Math.sqrt((i + 0.5) / count) + next() * 0.001;
    return { lat: CENTRE.lat + radius * Math.sin(angle), lng: CENTRE.lng + radius * Math.cos(angle) };
  });
}

/** Crowds of up to 40 within about 50 m, some markers at the very same spot, in random order. */
function crowds(): LatLng[] {
  const next = numbers(2);
  const points: LatLng[] = [];
  for (let spot = 0; spot < 60; spot++) {
    const at = { lat: CENTRE.lat + (next() - 0.5) * 0.3, lng: CENTRE.lng + (next() - 0.5) * 0.3 };
    const size = 1 + Math.floor(next() * 40);
    for (let i = 0; i < size; i++) {
      points.push(i % 3 === 0 ? { ...at } : { lat: at.lat + next() * 0.0005, lng: at.lng + next() * 0.0005 });
    }
  }
  return points.sort(() => next() - 0.5);
}

/** The whole world, up to the poles and both sides of the antimeridian. */
function world(count: number): LatLng[] {
  const next = numbers(3);
  return Array.from({ length: count }, (_, i) =>
    i % 10 === 0
      ? { lat: (next() - 0.5) * 40, lng: next() < 0.5 ? 179.9 + next() * 0.1 : -180 + next() * 0.1 }
      : { lat: (next() - 0.5) * 179.8, lng: (next() - 0.5) * 360 },
  );
}

/** A long thin line: a spread many times wider than high. */
function line(count: number): LatLng[] {
  return Array.from({ length: count }, (_, i) => ({ lat: 10, lng: -170 + (340 * i) / count }));
}

const SETS: [string, LatLng[]][] = [
  ['a spread of 3000', spread(3000)],
  ['crowds', crowds()],
  ['the world', world(2000)],
  ['a line', line(1500)],
  ['one marker', [CENTRE]],
  ['two at one spot', [CENTRE, { ...CENTRE }]],
];

const BOXES: [string, [number, number, number, number]][] = [
  ['the world', [-180, -85, 180, 85]],
  ['around the centre', [122.3, 12.3, 122.5, 12.45]],
  ['across the antimeridian', [170, -60, -170, 60]],
  ['wider than the world', [-200, -80, 200, 80]],
];

const ZOOMS = [0, 3, 8, 10, 13, 15];

function library(points: readonly LatLng[], zoom: number): Supercluster<{ index: number }> {
  const index = new Supercluster<{ index: number }>({
    radius: RADIUS,
    extent: EXTENT,
    minZoom: zoom,
    maxZoom: zoom,
    nodeSize: NODE_SIZE,
  });
  return index.load(
    points.map((p, i) => ({
      type: 'Feature' as const,
      properties: { index: i },
      geometry: { type: 'Point' as const, coordinates: [p.lng, p.lat] },
    })),
  );
}

function libraryItems(
  index: Supercluster<{ index: number }>,
  box: [number, number, number, number],
  zoom: number,
): LevelItem[] {
  return index.getClusters(box, zoom).map((feature): LevelItem => {
    const properties = feature.properties;
    if ('cluster' in properties && properties.cluster) {
      const [lng, lat] = feature.geometry.coordinates as [number, number];
      return {
        kind: 'group',
        id: properties.cluster_id,
        position: { lat, lng },
        count: properties.point_count,
      };
    }
    return { kind: 'marker', index: (properties as { index: number }).index };
  });
}

const sorted = (positions: LatLng[]) =>
  [...positions].sort((a, b) => a.lat - b.lat || a.lng - b.lng).map((p) => [p.lat, p.lng]);

describe('GroupLevel', () => {
  it.each(SETS)('shows what the library showed for %s, at every level, in every box', (_name, points) => {
    for (const zoom of ZOOMS) {
      const level = new GroupLevel(points, { zoom, radius: RADIUS, extent: EXTENT, nodeSize: NODE_SIZE });
      const index = library(points, zoom);
      // At the level, between levels, and closer in, where every marker stands alone.
      for (const viewZoom of [zoom, zoom + 0.5, zoom + 1, zoom + 3]) {
        for (const [boxName, box] of BOXES) {
          expect(level.itemsIn(...box, viewZoom), `zoom ${zoom}, view ${viewZoom}, ${boxName}`).toEqual(
            libraryItems(index, box, viewZoom),
          );
        }
      }
    }
  });

  it.each(SETS)('knows the markers of each group of %s, and no group that is none', (_name, points) => {
    for (const zoom of ZOOMS) {
      const level = new GroupLevel(points, { zoom, radius: RADIUS, extent: EXTENT, nodeSize: NODE_SIZE });
      const index = library(points, zoom);
      const shown = level.itemsIn(-180, -85, 180, 85, zoom);
      for (const item of shown) {
        if (item.kind !== 'group') continue;
        const leaves = index
          .getLeaves(item.id, Infinity)
          .map((leaf) => ({ lat: leaf.geometry.coordinates[1]!, lng: leaf.geometry.coordinates[0]! }));
        expect(sorted(level.groupPositions(item.id)!), `zoom ${zoom}, group ${item.id}`).toEqual(
          sorted(leaves),
        );
      }
      // Ids of no group: before the groups' ids, a lone marker's would-be id, another level's, far beyond.
      const lone = shown.find((item) => item.kind === 'marker');
      const notGroups = [
        points.length - 1,
        ...(lone?.kind === 'marker' ? [(lone.index << 5) + zoom + 1 + points.length] : []),
        (0 << 5) + zoom + 2 + points.length,
        (points.length << 5) + zoom + 1 + points.length,
      ];
      for (const id of notGroups) {
        expect(level.groupPositions(id), `zoom ${zoom}, id ${id}`).toBeUndefined();
        expect(() => index.getLeaves(id, Infinity)).toThrow();
      }
    }
  });
});
