/*
 * Feeds a small set of seven markers to the grouping and checks what comes out at different zoom
 * levels and areas. Five markers form a tight crowd and two stand far off, so the expected groups
 * can be told by hand.
 */
import { describe, expect, it } from 'vitest';
import type { MarkerOptions } from '../ports/map.port';
import { MarkerGroups, type MapArea, type MarkerSetItem } from './marker-groups';

const WORLD: MapArea = { west: -180, south: -85, east: 180, north: 85 };
/**
 * The tests' own limit, passed to each set; it differs from the 15 that the module exports.
 */
const LAST_GROUPED_ZOOM = 17;

/** Five events within about 100 m of each other, two of them at the very same spot, and two far apart. */
const crowd: MarkerOptions[] = [
  { position: { lat: 12.5, lng: 122.5 }, title: 'C-1', icon: 'fire.png' },
  { position: { lat: 12.5, lng: 122.5 }, title: 'C-2' },
  { position: { lat: 12.5005, lng: 122.5005 }, title: 'C-3' },
  { position: { lat: 12.5009, lng: 122.4995 }, title: 'C-4' },
  { position: { lat: 12.4992, lng: 122.5008 }, title: 'C-5' },
];
const lone: MarkerOptions[] = [
  { position: { lat: 10, lng: 120 }, title: 'L-1', icon: 'police.png' },
  { position: { lat: 14, lng: 125 }, title: 'L-2' },
];
const markers = [...crowd, ...lone];

/**
 * Counts markers, not items: a group of 5 and two single markers make 7.
 */
const counted = (items: MarkerSetItem[]) =>
  items.reduce((sum, item) => sum + (item.kind === 'group' ? item.count : 1), 0);
const groupsOf = (items: MarkerSetItem[]) =>
  items.filter((item): item is Extract<MarkerSetItem, { kind: 'group' }> => item.kind === 'group');
const singles = (items: MarkerSetItem[]) =>
  items.flatMap((item) => (item.kind === 'marker' ? [item.options] : []));

describe('MarkerGroups', () => {
  it('counts every marker exactly once at every zoom level', () => {
    const groups = new MarkerGroups(markers, LAST_GROUPED_ZOOM);
    // Runs one level past the limit, to 18, to cover the step from groups to single markers.
    for (let zoom = 0; zoom <= LAST_GROUPED_ZOOM + 1; zoom++) {
      expect(counted(groups.itemsIn(WORLD, zoom)), `zoom ${zoom}`).toBe(markers.length);
    }
  });

  it('groups the crowd with its count and leaves lone markers as they are', () => {
    const items = new MarkerGroups(markers, LAST_GROUPED_ZOOM).itemsIn(WORLD, 10);
    expect(groupsOf(items).map((g) => g.count)).toEqual([5]);
    const [group] = groupsOf(items);
    // The crowd's latitudes run from 12.4992 to 12.5009, so a group placed among its markers
    // passes.
    expect(Math.abs((group?.position.lat ?? 0) - 12.5)).toBeLessThan(0.001);
    expect(singles(items)).toEqual(expect.arrayContaining(lone));
    expect(singles(items)).toHaveLength(2);
  });

  it('beyond the last grouped zoom every marker stands alone, also two at the same spot', () => {
    const items = new MarkerGroups(markers, LAST_GROUPED_ZOOM).itemsIn(WORLD, LAST_GROUPED_ZOOM + 1);
    expect(groupsOf(items)).toEqual([]);
    expect(singles(items).map((m) => m.title)).toEqual(
      expect.arrayContaining(['C-1', 'C-2', 'C-3', 'C-4', 'C-5', 'L-1', 'L-2']),
    );
  });

  it('gives only what lies in the area', () => {
    const items = new MarkerGroups(markers, LAST_GROUPED_ZOOM).itemsIn(
      { west: 119.9, south: 9.9, east: 120.1, north: 10.1 },
      10,
    );
    expect(items).toEqual([{ kind: 'marker', key: expect.any(String), options: lone[0] }]);
  });

  it('a group opens at a closer zoom level, where it comes apart, until every marker stands alone', () => {
    const groups = new MarkerGroups(markers, LAST_GROUPED_ZOOM);
    // Wide enough for the whole crowd, too narrow for either lone marker, so counts here are out
    // of five.
    const around: MapArea = { west: 122.49, south: 12.49, east: 122.51, north: 12.51 };
    // Gives undefined when no group is left, which ends the loop below.
    const largest = (items: MarkerSetItem[]) => groupsOf(items).sort((a, b) => b.count - a.count)[0];
    let zoom = 10;
    let group = largest(groups.itemsIn(around, zoom));
    expect(group?.count).toBe(5);
    while (group) {
      // The ids come from itemsIn, which also indexes the level that zoomToOpen looks up. The
      // crowd spreads about 41 px at zoom 15 and 81 px at 16, and more than 80 is needed, so the
      // first step goes from 10 to 16.
      const next = groups.zoomToOpen(group.id);
      expect(next).toBeGreaterThan(zoom);
      const pieces = groups.itemsIn(around, next);
      expect(pieces.length).toBeGreaterThan(groups.itemsIn(around, zoom).length);
      expect(counted(pieces)).toBe(crowd.length);
      zoom = next;
      group = largest(pieces);
    }
    // C-1 and C-2 share one spot: their spread is 0 at any zoom, so their group opens only past
    // the limit, at 18.
    expect(zoom).toBe(LAST_GROUPED_ZOOM + 1);
  });

  it('a group id unknown to the set opens past the last grouped zoom', () => {
    // With two markers, (123456 - 2) % 32 - 1 gives level 29, which was never indexed, so the
    // answer is 17 + 1.
    expect(new MarkerGroups(lone, LAST_GROUPED_ZOOM).zoomToOpen(123456)).toBe(LAST_GROUPED_ZOOM + 1);
  });

  it('an empty set draws nothing', () => {
    expect(new MarkerGroups([], LAST_GROUPED_ZOOM).itemsIn(WORLD, 5)).toEqual([]);
  });
});
