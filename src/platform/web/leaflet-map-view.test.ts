/*
 * Runs the map view with the real Leaflet in a test DOM and judges it mostly by the elements it
 * leaves in the map's panes: open events and their groups, own markers, the route line and the
 * accuracy circle. Where the elements cannot tell, such as how often something is drawn or fitted,
 * it spies on Leaflet's shared functions. Each test builds its own view in document.body, which is
 * emptied afterwards, and shared spies are restored. The positions are chosen together with the
 * zoom, since the zoom decides how many pixels lie between them.
 */
import * as L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MarkerOptions } from '../ports/map.port';
import { LeafletMapView } from './leaflet-map-view';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

/**
 * With no tile address the view asks for no tiles and only paints a plain background, so no test
 * here depends on the network.
 */
const SETTINGS = { tileUrl: null, trafficTileUrl: null, directionsUrl: null, requestTimeoutMs: 1000 };
const CENTRE = { lat: 12.5, lng: 122.5 };

/** A phone-sized map area: the test environment lays nothing out, so the map is told its size. */
function mapArea(): HTMLElement {
  const element = document.createElement('div');
  // An own property hides the prototype's getter, which would give 0 here. Leaflet takes its map
  // size from clientWidth and clientHeight, and with it what counts as in view: 195 px to either
  // side of the centre, 350 px above and below.
  Object.defineProperty(element, 'clientWidth', { value: 390 });
  Object.defineProperty(element, 'clientHeight', { value: 700 });
  document.body.appendChild(element);
  return element;
}

/** `count` events on a small square around the centre, a few metres apart. */
function crowd(count: number, prefix = 'C'): MarkerOptions[] {
  // Ten events run north before the next column starts further east: event 23 lies 0.0003 degrees
  // north and 0.0002 east. Large crowds therefore grow eastwards only; 5000 events are 0.0009
  // degrees high and 0.0499 wide.
  return Array.from({ length: count }, (_, i) => ({
    position: { lat: CENTRE.lat + (i % 10) * 0.0001, lng: CENTRE.lng + Math.floor(i / 10) * 0.0001 },
    title: `${prefix}-${i}`,
    icon: './assets/images/map-icons/fire.png',
  }));
}

/** The view's Leaflet map, to read positions the way the map itself projects them. */
const mapOf = (view: LeafletMapView): L.Map => (view as unknown as { map: L.Map }).map;

const groups = (element: HTMLElement) => [...element.querySelectorAll<HTMLElement>('.map-marker-group')];
/**
 * Limited to the open events' pane, so markers made with addMarker do not count. The titles come
 * in document order, which tests sort where the order does not matter.
 */
const eventImages = (element: HTMLElement) =>
  [...element.querySelectorAll<HTMLImageElement>('.leaflet-events-pane img')].map((i) => i.title);

/** A view over a fresh map area, centred on CENTRE at that zoom. */
function viewAt(zoom: number): { element: HTMLElement; view: LeafletMapView } {
  const element = mapArea();
  const view = new LeafletMapView(
    element,
    { center: CENTRE, zoom, fullscreenControl: false },
    SETTINGS,
    new FakeDiagnostics(),
  );
  return { element, view };
}

describe('LeafletMapView open events', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('draws a crowd as one group with its count and lone events as themselves; the current event stays itself', () => {
    // At zoom 10 a degree of longitude is about 728 px. The crowd of 30 covers less than a pixel,
    // while L-1 stands about 73 px east and 75 px north of it, too far off to join the group.
    const { element, view } = viewAt(10);
    const lone = {
      position: { lat: 12.6, lng: 122.6 },
      title: 'L-1',
      icon: './assets/images/map-icons/police.png',
    };
    view.addMarker({ position: CENTRE, title: 'EV-0042', icon: './assets/images/map-icons/ambulance.png' });
    view.showEventMarkers([...crowd(30), lone]);

    expect(groups(element).map((g) => [g.textContent, g.getAttribute('aria-label')])).toEqual([
      ['30', '30 events'],
    ]);
    expect(eventImages(element)).toEqual(['L-1']);
    // The current event's marker, at the crowd's very spot, is drawn alone in the pane above the groups.
    const current = element.querySelectorAll<HTMLImageElement>('.leaflet-marker-pane img');
    expect([...current].map((i) => [i.title, i.getAttribute('src')])).toEqual([
      ['EV-0042', './assets/images/map-icons/ambulance.png'],
    ]);
  });

  it('asks a marker list for the options of the markers drawn alone only', () => {
    const { element, view } = viewAt(10);
    const markers = [...crowd(30), { position: { lat: 12.6, lng: 122.6 }, title: 'L-1' }];
    const asked: number[] = [];
    view.showEventMarkers({
      positions: markers.map((m) => m.position),
      // Positions are handed over up front, but options only on request, so each request is noted.
      // The crowd has indexes 0 to 29 and the lone event 30; the expected [30] also rules out
      // asking for it twice.
      optionsAt: (index) => {
        asked.push(index);
        return markers[index];
      },
    });
    expect(groups(element).map((g) => g.textContent)).toEqual(['30']);
    expect(eventImages(element)).toEqual(['L-1']);
    expect(asked).toEqual([30]);
  });

  it("sizes a group's badge by its count, in a tap target of at least 48 px", () => {
    const { element, view } = viewAt(8);
    // Crowds of each badge size, far enough apart at this zoom to stay apart.
    const sizes = [5, 50, 500, 5000].map((count, i) =>
      crowd(count, `S${i}`).map((m) => ({
        ...m,
        position: { lat: m.position.lat + i * 0.5, lng: m.position.lng },
      })),
    );
    view.showEventMarkers(sizes.flat());
    const box = (e: Element) => [getComputedStyle(e).width, getComputedStyle(e).height];
    const shown = groups(element)
      .map((g) => [g.textContent, ...box(g), ...box(g.querySelector('.map-marker-group-badge')!)])
      .sort((a, b) => Number(a[0]) - Number(b[0]));
    // Each row is the count, the tap target's width and height, then the badge's. The target stays
    // at 48 px until the badge outgrows it, as the 54 px badge does; half of either gives the
    // margins of -24 and -27 px below.
    expect(shown).toEqual([
      ['5', '48px', '48px', '34px', '34px'],
      ['50', '48px', '48px', '40px', '40px'],
      ['500', '48px', '48px', '46px', '46px'],
      ['5000', '54px', '54px', '54px', '54px'],
    ]);
    // Centred on the group's spot.
    expect(
      groups(element)
        .map((g) => getComputedStyle(g).marginLeft)
        .sort(),
    ).toEqual(['-24px', '-24px', '-24px', '-27px']);
  });

  it('keeps the drawn elements few however many events there are, and counts each event once', () => {
    const { element, view } = viewAt(10);
    // Sine and cosine scatter the events the same way in each run. They stay within 0.2 degrees of
    // the centre, about 150 px at zoom 10, so the whole set is in view and the total below can
    // reach 20000.
    const spread = Array.from({ length: 20000 }, (_, i) => ({
      position: { lat: CENTRE.lat + 0.2 * Math.sin(i), lng: CENTRE.lng + 0.2 * Math.cos(i * 1.3) },
      title: `E-${i}`,
    }));
    view.showEventMarkers(spread);
    const drawn = groups(element).length + eventImages(element).length;
    expect(drawn).toBeLessThan(200);
    // A group counts for the number it shows and a single image for one, so an event that was lost
    // or drawn in two places would change the sum.
    const total =
      groups(element).reduce((sum, g) => sum + Number(g.textContent), 0) + eventImages(element).length;
    expect(total).toBe(20000);
  });

  it('a tap on a group zooms in on it, where it comes apart', () => {
    // At zoom 10 the 0.01 degrees between the crowds are only about 7 px, which is why they start
    // as one group.
    const { element, view } = viewAt(10);
    // Two crowds of six about a kilometre apart: one group from afar, two closer in, single events closest.
    const events = [
      ...crowd(6, 'A'),
      ...crowd(6, 'B').map((m) => ({ ...m, position: { lat: m.position.lat + 0.01, lng: m.position.lng } })),
    ];
    view.showEventMarkers(events);
    const [group] = groups(element);
    // Events made by script do not bubble unless told to; with bubbles set, this one also reaches
    // listeners on parent elements, as a real click does.
    group?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const tapped = view.getZoom();
    expect(tapped).toBeGreaterThan(10);
    expect(groups(element).map((g) => g.textContent)).toEqual(['6', '6']);
    const shown =
      groups(element).reduce((sum, g) => sum + Number(g.textContent), 0) + eventImages(element).length;
    expect(shown).toBe(12);
    // The keyboard opens a group too; this close in, its events stand alone.
    groups(element)[0]?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(view.getZoom()).toBeGreaterThan(tapped);
    const alone = eventImages(element);
    // Which crowd was opened depends on the order of the group elements, and the other may now lie
    // outside the view. So it is enough that one of the two shows its six events singly.
    expect(['A-', 'B-'].map((crowdOf) => alone.filter((t) => t.startsWith(crowdOf)).length)).toContain(6);
  });

  it('a new set replaces the one before; an empty set clears the open events only', () => {
    // At zoom 18 neighbours in a crowd stand about 19 px apart, and so few events are drawn singly
    // here, which lets their titles tell the sets apart.
    const { element, view } = viewAt(18);
    const own = view.addMarker({ position: CENTRE });
    view.showEventMarkers(crowd(3, 'A'));
    view.showEventMarkers(crowd(2, 'B'));
    expect(eventImages(element).sort()).toEqual(['B-0', 'B-1']);
    view.showEventMarkers([]);
    expect(eventImages(element)).toEqual([]);
    expect(groups(element)).toEqual([]);
    expect(own.getPosition()).toEqual(CENTRE);
    // The own marker sits in Leaflet's marker pane, not in the events' pane, so clearing the open
    // events must leave exactly this one image.
    expect(element.querySelectorAll('.leaflet-marker-pane img')).toHaveLength(1);
  });

  it('keeps the drawn open events at their place when the view moves or zooms', () => {
    const { element, view } = viewAt(18);
    view.addMarker({ position: CENTRE, title: 'SAME' });
    view.showEventMarkers(crowd(1));
    // Leaflet notes on the element the point it was last placed at. Comparing these points leaves
    // the icon out of it: the two markers have different icons, and an icon's size does not alter
    // the point.
    const at = (selector: string) =>
      (element.querySelector(selector) as (HTMLElement & { _leaflet_pos?: unknown }) | null)?._leaflet_pos;
    // A marker of the own set at the very spot is the yardstick: both must stand on the same point.
    for (const move of [
      () => view.setCenter({ lat: CENTRE.lat + 0.0005, lng: CENTRE.lng }),
      () => view.setZoom(17),
    ]) {
      // The new centre is about 95 px north, well past the one pixel below which setCenter leaves
      // the map alone, and the events remain in view.
      move();
      expect(at('.leaflet-events-pane img')).toEqual(at('.leaflet-marker-pane img'));
    }
  });

  it('draws what comes into view after a move and lets go of what left it', () => {
    const { element, view } = viewAt(16);
    // One degree is more than 46000 px at zoom 16, so FAR and the crowd can't be in view together.
    const far = { position: { lat: 13.5, lng: 123.5 }, title: 'FAR' };
    view.showEventMarkers([...crowd(1), far]);
    expect(eventImages(element)).toEqual(['C-0']);
    view.setCenter(far.position);
    expect(eventImages(element)).toEqual(['FAR']);
  });
});

describe('LeafletMapView own position', () => {
  afterEach(() => {
    // The spies sit on objects that Leaflet and the DOM share between views; left in place, they
    // would carry over into later tests.
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('moves a marker only when it lands on another pixel, and the view only when the centre moves a pixel', () => {
    const { view } = viewAt(16);
    const marker = view.addMarker({ position: CENTRE });
    // Every style write of a marker or the view makes the page draw a frame.
    const placements = vi.spyOn(L.DomUtil, 'setPosition');
    const views = vi.spyOn(L.Map.prototype, 'setView');

    // A few centimetres are the same pixel at zoom 16 (about 2 m a pixel): nothing is written.
    const jitter = { lat: CENTRE.lat + 0.0000001, lng: CENTRE.lng };
    marker.setPosition(jitter);
    view.setCenter(jitter);
    expect([placements.mock.calls.length, views.mock.calls.length]).toEqual([0, 0]);
    // The marker reports the exact position it was given, even though the step was too small to be
    // drawn.
    expect(marker.getPosition()).toEqual(jitter);

    // About 11 m are several pixels: the marker and the view follow.
    const moved = { lat: CENTRE.lat + 0.0001, lng: CENTRE.lng };
    marker.setPosition(moved);
    view.setCenter(moved);
    expect(placements).toHaveBeenCalled();
    // Exactly one call: the 0.0001 degrees are nearly 5 px at zoom 16, while the earlier jitter,
    // about 0.005 px, returned before setView.
    expect(views).toHaveBeenCalledTimes(1);
  });

  it('draws the lower of two markers over the higher, and moving one rewrites no z-index until they pass', () => {
    const { element, view } = viewAt(16);
    const own = view.addMarker({ position: CENTRE, title: 'own' });
    view.addMarker({ position: { lat: CENTRE.lat - 0.001, lng: CENTRE.lng }, title: 'event' });
    const zIndexOf = (title: string) =>
      Number(element.querySelector<HTMLElement>(`.leaflet-marker-pane [title="${title}"]`)?.style.zIndex);
    // The event stands lower (further south): it is drawn over the own marker.
    expect(zIndexOf('event')).toBeGreaterThan(zIndexOf('own'));
    // The style properties live on the prototype of an element's style (CSSStyleProperties in newer DOMs).
    const styleProperties = Object.getPrototypeOf(element.style) as CSSStyleDeclaration;
    // The spy still passes values on to the real setter, so the z-indexes read after the second
    // move are the ones really set.
    const zIndexWrites = vi.spyOn(styleProperties, 'zIndex', 'set');
    // Half of the 0.001 degrees down to the event: about 24 px lower, yet still above it on the
    // screen, so the order stays the same.
    own.setPosition({ lat: CENTRE.lat - 0.0005, lng: CENTRE.lng });
    expect(zIndexWrites).not.toHaveBeenCalled();
    // Now 0.001 degrees south of the event, so the own marker is the lower one and must be drawn
    // on top.
    own.setPosition({ lat: CENTRE.lat - 0.002, lng: CENTRE.lng });
    expect(zIndexOf('own')).toBeGreaterThan(zIndexOf('event'));
  });
});

describe('LeafletMapView route', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The route is typed unknown so that rows can pass malformed replies. The view keeps only points
  // that lie on the earth and needs two of them for a line: both points beyond the pole drop out,
  // which leaves none.
  it.each<[string, unknown, boolean]>([
    [
      'two points on the earth',
      [
        { lat: 12.5, lng: 122.5 },
        { lat: 12.6, lng: 122.6 },
      ],
      true,
    ],
    ['a single point', [{ lat: 12.5, lng: 122.5 }], false],
    [
      'points beyond the pole',
      [
        { lat: 95, lng: 122.5 },
        { lat: 1e305, lng: 122.6 },
      ],
      false,
    ],
    ['no list of points', 'a route', false],
  ])('%s: drawn %s, in place of the route drawn before', (_case, route, drawn) => {
    const { element, view } = viewAt(10);
    const renderer = view.createDirectionsRenderer();
    renderer.show({
      route: [
        { lat: 12.4, lng: 122.4 },
        { lat: 12.3, lng: 122.3 },
      ],
    });
    // The earlier line is removed before the new points are counted, so a refused route leaves no
    // path at all instead of the old one.
    expect(renderer.show({ route })).toBe(drawn);
    expect(element.querySelectorAll('path.leaflet-interactive, .leaflet-overlay-pane path')).toHaveLength(
      drawn ? 1 : 0,
    );
  });
});

describe('LeafletMapView own position', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('centres a dot on its spot and draws an accuracy circle that answers no tap', () => {
    const { element, view } = viewAt(15);
    view.addMarker({
      position: CENTRE,
      alt: 'Your position',
      popup: ['Your position'],
      icon: 'data:image/svg+xml,x',
      iconSize: { width: 48, height: 48 },
      iconAnchor: 'centre',
    });
    const dot = element.querySelector<HTMLImageElement>('.leaflet-marker-pane img')!;
    // Half the 48 px size as negative margins puts the middle of the icon, not its lower edge, on
    // the position.
    expect([dot.style.width, dot.style.height, dot.style.marginLeft, dot.style.marginTop]).toEqual([
      '48px',
      '48px',
      '-24px',
      '-24px',
    ]);
    // At zoom 15 and this latitude a metre is about 0.214 px, so a radius of 25 m gives a diameter
    // of 10.7 px, drawn as 11.
    const circle = view.addCircle(CENTRE, 25);
    const ring = () => element.querySelector<HTMLElement>('.leaflet-overlay-pane .own-accuracy-circle');
    expect(ring()?.style.pointerEvents).toBe('none');
    // The ring is as wide as the map shows 50 m north to south, and stands centred on its spot.
    const map = mapOf(view);
    const layerPoint = (p: { lat: number; lng: number }) => map.latLngToLayerPoint([p.lat, p.lng]);
    // One degree of latitude is about 111320 m on the sphere the map projection uses.
    const metresNorth = (p: { lat: number; lng: number }, m: number) => ({
      lat: p.lat + m / 111320,
      lng: p.lng,
    });
    const shown = () => {
      const box = ring()!;
      // The circle is placed by its top left corner, so half its size is added to get back to the
      // centre.
      const at = L.DomUtil.getPosition(box);
      const size = Number.parseFloat(box.style.width);
      return { size, centre: L.point(at.x + size / 2, at.y + size / 2) };
    };
    // Layer points count downwards, so the southern end has the larger y and the difference is
    // positive.
    const spans = (p: { lat: number; lng: number }, m: number) =>
      layerPoint(metresNorth(p, -m)).y - layerPoint(metresNorth(p, m)).y;
    // The limit of 1.5 px covers rounding: up to half a pixel in the drawn diameter and half a
    // pixel at each of the two measured ends.
    expect(Math.abs(shown().size - spans(CENTRE, 25))).toBeLessThan(1.5);
    // Rounding the corner to whole pixels can shift the centre by half a pixel on both axes, about
    // 0.71 px in all, hence a limit of 1.
    expect(shown().centre.distanceTo(layerPoint(CENTRE))).toBeLessThan(1);
    circle.setRadius(8);
    const moved = { lat: 12.51, lng: 122.5 };
    circle.setCenter(moved);
    expect(Math.abs(shown().size - spans(moved, 8))).toBeLessThan(1.5);
    expect(shown().centre.distanceTo(layerPoint(moved))).toBeLessThan(1);
    // A zoom redraws it at the new scale.
    map.setZoom(17, { animate: false });
    // At zoom 17 a metre is about 0.858 px, so the 8 m radius now gives a diameter of 13.7 px,
    // drawn as 14; at zoom 15 it was 3.
    expect(Math.abs(shown().size - spans(moved, 8))).toBeLessThan(1.5);
    // A circle of no size is not drawn; moved meanwhile, it comes back on its new spot.
    circle.setRadius(0);
    expect(ring()?.style.display).toBe('none');
    const later = { lat: 12.52, lng: 122.49 };
    // While the diameter is 0 the new centre is only stored and the element is not moved; the next
    // setRadius places it there.
    circle.setCenter(later);
    circle.setRadius(8);
    expect(ring()?.style.display).toBe('');
    expect(shown().centre.distanceTo(layerPoint(later))).toBeLessThan(1);
    circle.remove();
    expect(ring()).toBeNull();
  });
});

describe('LeafletMapView bounds', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('fits the box of every point it was extended by; a point that is no number, or none at all, fits nothing', () => {
    const fit = vi.spyOn(L.Map.prototype, 'fitBounds');
    const { view } = viewAt(10);
    // The third point has a valid longitude of 150 but no latitude. If only its bad half were
    // skipped, the eastern edge would be 150 instead of 122.9.
    const points = [
      { lat: 12.45, lng: 122.6 },
      { lat: 12.7, lng: 122.35 },
      { lat: Number.NaN, lng: 150 },
      { lat: 12.5, lng: 122.9 },
    ];

    const none = view.createBounds();
    // Without a point the edges are still infinite and crossed over, so there are no Leaflet
    // bounds to hand on and the map stays put.
    view.fitBounds(none);
    none.extend({ lat: Number.NaN, lng: Number.NaN });
    view.fitBounds(none);
    expect(fit).not.toHaveBeenCalled();

    const bounds = view.createBounds();
    for (const point of points) bounds.extend(point);
    view.fitBounds(bounds);
    expect(fit).toHaveBeenCalledTimes(1);
    const fitted = fit.mock.calls[0][0] as L.LatLngBounds;
    // The edges come from three different points: south from the first, west and north from the
    // second, east from the last.
    expect([fitted.getSouth(), fitted.getWest(), fitted.getNorth(), fitted.getEast()]).toEqual([
      12.45, 122.35, 12.7, 122.9,
    ]);
  });
});
