/*
 * Runs the home map in a browser against the simulator and compares what Leaflet has drawn with
 * the events and position reports the simulator holds. Tests get their page from openHome, which
 * prepares the probe before the app loads and stores a user record so that the app starts signed
 * in. They then poll snapshots of the map through waitForMap, or of pixel boxes through
 * measuredUntil, and assert on the snapshot that fitted. Events are added or assigned through the
 * simulator before or after the page opens. Several checks count position reports exactly, so they
 * hold only if no earlier report is on record.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { putStored } from './support/app-store';
import { framesDrawn } from './support/page-events';
import { APP_URL } from './support/browser';
import { phonesPerTest, type PhoneMaker } from './support/phones';
import {
  measureMarkers,
  probeLeaflet,
  readMap,
  waitForMap,
  type DrawnMarker,
  type PageBox,
  type ProbedMap,
} from './support/leaflet-probe';
import {
  DEMO_RESPONDER,
  SECOND_RESPONDER,
  SEEDED_ASSIGNMENT,
  assign,
  createEvents,
  requests,
  state,
  waitFor,
} from './support/simulator';

/**
 * The position the phone reports. It lies about 0.0143 degrees of latitude and 0.0099 of longitude
 * from DEFAULT_POSITION, both more than the 0.003 that near allows, so a map left at the default
 * cannot pass for one at the fix.
 */
const FIX = { latitude: 12.4012, longitude: 122.4111 };
const DEFAULT_POSITION = { lat: 12.3868892, lng: 122.4209852 };
/** Every open event the map accounts for: those drawn alone (with a title) and those counted in groups. */
const accountedFor = (map: ProbedMap): number =>
  map.markers.filter((m) => m.title !== undefined).length + map.groups.reduce((sum, g) => sum + g.count, 0);

/** Within two pixels at zoom level 10: the map places its centre and its markers on whole pixels. */
const near = (a: number, b: number) => Math.abs(a - b) < 0.003;

/** Opens the app for a responder already signed in (the stored user record), with the map probed. */
async function openHome(
  phone: PhoneMaker,
  responder: { id: number | string; firstName: string; lastName: string },
  options: { geolocation?: boolean; deviceScaleFactor?: number } = {},
): Promise<Page> {
  // Location is granted unless a test passes false. The fix is set on the phone in both cases; a
  // refusal only keeps the page from reading it.
  const granted = options.geolocation ?? true;
  const { page } = await phone({
    geolocation: FIX,
    permissions: granted ? ['geolocation'] : [],
    deviceScaleFactor: options.deviceScaleFactor,
  });
  // The probe and the init script below are set up before the first navigation. Playwright runs an
  // init script ahead of a document's own scripts, and again after the reload, so the app finds
  // itself online from its first check.
  await probeLeaflet(page);
  // The tests' private network has only loopback, which Chromium counts as offline.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true }),
  );
  // The first load has no user record and so ends at the login. Waiting for that text makes sure
  // the app has started before its storage is written to.
  await page.goto(APP_URL);
  await page.getByText('Account Login').waitFor();
  await putStored(page, 'userData', { ...responder, mobileNo: '09171234567' });
  // Starts the app anew so that it finds the record written above; the page would otherwise stay
  // at the login. The home screen is not awaited here, so callers must wait for what they need.
  await page.reload();
  return page;
}

describe('the home map on Leaflet against the simulator', () => {
  const phone = phonesPerTest();

  it('puts the own marker at the fix and reports it once; the assigned event shows its icon', async () => {
    const page = await openHome(phone, DEMO_RESPONDER);
    // The own marker is told from event markers by its missing title and its inline SVG icon. The
    // callback gives undefined until such a marker is drawn, which keeps waitForMap polling.
    const own = await waitForMap(page, (map) =>
      map.markers.find((m) => m.title === undefined && m.icon?.startsWith('data:image/svg+xml,')),
    );
    expect(near(own.lat, FIX.latitude) && near(own.lng, FIX.longitude), JSON.stringify(own)).toBe(true);

    // An empty list is truthy, so it is turned into undefined to keep the wait going until a first
    // report is there.
    const reports = await waitFor(async () => {
      const seen = await requests('geoPosition');
      return seen.length > 0 ? seen : undefined;
    });
    // Comparing the whole list, not just its first entry, also proves that exactly one report was
    // sent and that the simulator found it valid.
    expect(reports.map((r) => [r.valid, r.body])).toEqual([
      [true, expect.objectContaining({ id: DEMO_RESPONDER.id, lat: FIX.latitude, long: FIX.longitude })],
    ]);

    const event = await waitForMap(page, (map) =>
      map.markers.find((m) => m.title === SEEDED_ASSIGNMENT.eventNo),
    );
    expect(event.icon).toBe('./assets/images/map-icons/ambulance.png');
    const image = page.locator('.leaflet-marker-pane img[src="./assets/images/map-icons/ambulance.png"]');
    await image.waitFor();
    // An unfinished image gives false and a broken one gives 0, so only a loaded icon reaches 96.
    // Drawn 32 CSS pixels wide, that is three image pixels for each CSS pixel.
    expect(await image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96);
    expect(await page.locator('[data-testid="current-event-no"]').textContent()).toBe(
      SEEDED_ASSIGNMENT.eventNo,
    );

    // A new fix within the minute moves the own marker but sends no report: the next may come only after
    // more than a minute.
    const moved = { latitude: FIX.latitude + 0.01, longitude: FIX.longitude + 0.01 };
    // The step of 0.01 degrees is more than three times the tolerance of near, so the marker at
    // its old place cannot satisfy the wait below.
    await page.context().setGeolocation(moved);
    await waitForMap(page, (map) =>
      map.markers.some(
        (m) => m.title === undefined && near(m.lat, moved.latitude) && near(m.lng, moved.longitude),
      ),
    );
    // Counted only after the marker has moved, when the app has surely handled the second fix. The
    // simulator must still hold the first position.
    expect(await requests('geoPosition')).toHaveLength(1);
    const responder = (await state()).responders.find((r) => r.id === DEMO_RESPONDER.id);
    expect(responder?.position).toMatchObject({ lat: FIX.latitude, long: FIX.longitude });
    await page.context().close();
  });

  it('"Get Direction" on the detail screen draws the route from the own marker to the event on the home map', async () => {
    const page = await openHome(phone, DEMO_RESPONDER);
    // Both markers must be there before the button is tapped: the route starts at the own one, and
    // the event's drawn place is kept to check where the route ends.
    const event = await waitForMap(page, (map) =>
      map.markers.some((m) => m.title === undefined)
        ? map.markers.find((m) => m.title === SEEDED_ASSIGNMENT.eventNo)
        : undefined,
    );
    await page.locator('[data-testid="current-event-no"]', { hasText: SEEDED_ASSIGNMENT.eventNo }).click();
    const button = page.getByRole('button', { name: 'Get Direction' });
    await button.click();
    await button.waitFor({ state: 'detached' });
    const route = await waitForMap(page, (map) => map.routes[0]);
    // The start must equal the fix exactly, while the end is compared through near with the
    // event's marker. An empty route has no last point and fails that check too.
    expect(route[0]).toEqual({ lat: FIX.latitude, lng: FIX.longitude });
    const end = route.at(-1);
    expect(end && near(end.lat, event.lat) && near(end.lng, event.lng), JSON.stringify([end, event])).toBe(
      true,
    );
    // A straight line between the two ends would have just two points; more of them show that a
    // real route was drawn.
    expect(route.length).toBeGreaterThan(2);
    expect(await requests('geoPosition')).toHaveLength(1);
    await page.context().close();
  });

  it('with no event assigned, shows the open events; the traffic switch and the legend take turns', async () => {
    // The simulator's own list is what the map is held against. It must not be empty, or a map
    // without any event would satisfy the wait and the comparison below.
    const open = (await state()).events.filter((e) => e.state === 'open').map((e) => e.eventNo);
    expect(open.length).toBeGreaterThan(0);
    const page = await openHome(phone, SECOND_RESPONDER);
    // Waits for the number of titled markers to match, then compares as sets because the drawing
    // order does not matter. This needs every event to be drawn alone: one counted in a group has
    // no title here and would leave the wait unfinished.
    const titles = await waitForMap(page, (map) => {
      const drawn = map.markers.map((m) => m.title).filter((t) => t !== undefined);
      return drawn.length === open.length ? drawn : undefined;
    });
    expect(new Set(titles)).toEqual(new Set(open));
    // Open events switched auto-centre off, so its control is offered.
    await page.getByRole('button', { name: 'Auto Center' }).waitFor();

    const toggle = page.getByRole('button', { name: 'Show Traffic Layer' });
    const legend = page.locator('#traffic-layer-legend');
    expect(await legend.isVisible()).toBe(false);
    // The switch and the legend replace each other, and a tap on the legend itself turns the layer
    // off again. isVisible answers at once without waiting, so each such check follows a waitFor
    // on the element that takes over.
    await toggle.click();
    await legend.waitFor();
    expect(await page.getByText('Fast').isVisible()).toBe(true);
    expect(await page.getByText('Slow').isVisible()).toBe(true);
    expect(await toggle.isVisible()).toBe(false);
    await legend.click();
    await toggle.waitFor();
    expect(await legend.isVisible()).toBe(false);
    await page.context().close();
  });

  it('without the location permission: the toast, and the map at the default position with no own marker', async () => {
    const page = await openHome(phone, SECOND_RESPONDER, { geolocation: false });
    await page.getByText('Location/GPS service is off. Please enable for better app experience.').waitFor();
    const map = await waitForMap(page, (m) => m);
    expect(
      near(map.center.lat, DEFAULT_POSITION.lat) && near(map.center.lng, DEFAULT_POSITION.lng),
      JSON.stringify(map.center),
    ).toBe(true);
    expect(map.zoom).toBe(10);
    expect(map.markers.filter((m) => m.title === undefined)).toEqual([]);
    // Nor one drawn in the frames after the refusal was told.
    await framesDrawn(page);
    // Reads the map a second time, since an own marker might be added late. If there were no map
    // to read, the result would be undefined, which does not equal the empty list, and the check
    // would fail.
    expect((await readMap(page))?.markers.filter((m) => m.title === undefined)).toEqual([]);
    expect(await requests('geoPosition')).toEqual([]);
    await page.context().close();
  });

  describe('with 20,000 open events', () => {
    const BACKLOG = 20000;
    /** The backlog and the seed's open events. */
    let open = 0;
    beforeEach(async () => {
      await createEvents(BACKLOG);
      // Counted after the backlog is created, so that the number covers both: 20,000 new events
      // and the 4 of the seed make 20,004.
      open = (await state()).events.filter((e) => e.state === 'open').length;
    });

    it('draws them as counted groups, and the map stays usable: a tap on a group zooms in, the controls answer', async () => {
      const page = await openHome(phone, SECOND_RESPONDER);
      // Polls for up to 30 seconds until single markers and group counts add up to the open
      // events. With 20,004 open, 4 drawn alone and groups summing to 20,000 would do; one event
      // lost or counted twice would not.
      const first = await waitForMap(page, (map) => (accountedFor(map) === open ? map : undefined), 30000);
      expect(open).toBe(BACKLOG + 4);
      // A few elements stand for all of them, each group showing its count.
      expect(first.groups.length).toBeGreaterThan(0);
      expect(first.markers.length + first.groups.length).toBeLessThan(300);
      const badge = page.locator('.map-marker-group').first();
      // A badge text that is not a number becomes NaN, which is not greater than 1, so this also
      // proves that the badge shows a plain count.
      expect(Number(await badge.textContent())).toBeGreaterThan(1);
      expect((await badge.boundingBox())?.width).toBeGreaterThan(20);

      // The largest group in view: a tap zooms in on it.
      const [largest] = [...first.groups].sort((a, b) => b.count - a.count);
      if (!largest) throw new Error('no group');
      // Tapped where the own position's dot, drawn above the groups, leaves it uncovered.
      const groupBox = (await page
        .locator('.map-marker-group', { hasText: new RegExp(`^${largest.count}$`) })
        .first()
        .boundingBox())!;
      const ownBox = (await page.getByRole('button', { name: 'Your position', exact: true }).boundingBox())!;
      const inOwn = (x: number, y: number) =>
        x >= ownBox.x && x <= ownBox.x + ownBox.width && y >= ownBox.y && y <= ownBox.y + ownBox.height;
      // Tries the middle of the group first, then points 4 pixels inside its left, right, top and
      // bottom edges, and takes the first that the own marker's box does not cover. For a box 48
      // wide at x = 100 the side points are at x = 104 and x = 144.
      const spot = [
        [groupBox.x + groupBox.width / 2, groupBox.y + groupBox.height / 2],
        [groupBox.x + 4, groupBox.y + groupBox.height / 2],
        [groupBox.x + groupBox.width - 4, groupBox.y + groupBox.height / 2],
        [groupBox.x + groupBox.width / 2, groupBox.y + 4],
        [groupBox.x + groupBox.width / 2, groupBox.y + groupBox.height - 4],
      ].find(([x, y]) => !inOwn(x!, y!));
      if (!spot) throw new Error('the largest group lies wholly under the own marker');
      // Clicks at page coordinates because a locator's click aims at the middle of the element,
      // which the own marker may cover.
      await page.mouse.click(spot[0]!, spot[1]!);
      const closer = await waitForMap(page, (map) => (map.zoom > first.zoom ? map : undefined));
      expect(
        Math.abs(closer.center.lat - largest.lat) < 0.01 && Math.abs(closer.center.lng - largest.lng) < 0.01,
        JSON.stringify([closer.center, largest]),
      ).toBe(true);
      // No group at the closer zoom is as large as the tapped one was, so zooming has split it up.
      expect(closer.groups.every((g) => g.count < largest.count)).toBe(true);

      // The controls answer: auto-centre brings the own position back; the traffic switch and legend take turns.
      const autoCenter = page.getByRole('button', { name: 'Auto Center' });
      await autoCenter.click();
      await autoCenter.waitFor({ state: 'hidden' });
      const centred = await waitForMap(page, (map) =>
        near(map.center.lat, FIX.latitude) && near(map.center.lng, FIX.longitude) ? map : undefined,
      );
      // Auto-centre moves the map but must leave the zoom level that the tap on the group brought.
      expect(centred.zoom).toBe(closer.zoom);
      const toggle = page.getByRole('button', { name: 'Show Traffic Layer' });
      const legend = page.locator('#traffic-layer-legend');
      await toggle.click();
      await legend.waitFor();
      await legend.click();
      await toggle.waitFor();

      // A drag pans the map, and the events of the new view are drawn there.
      const box = await page.locator('#map-canvass').boundingBox();
      if (!box) throw new Error('no map area');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Moves in ten steps so that the map gets a run of mouse moves, as in a real drag, and not a
      // single jump. Going 150 pixels up as well as left changes the latitude, which the wait
      // below looks at.
      await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2 - 150, { steps: 10 });
      await page.mouse.up();
      // The own marker may account for one drawn element, so more than one is needed to know that
      // an event or a group is in the new view.
      const panned = await waitForMap(page, (map) =>
        map.center.lat !== centred.center.lat && map.groups.length + map.markers.length > 1 ? map : undefined,
      );
      expect(panned.zoom).toBe(centred.zoom);
      // The drag has ended auto-centring, so its control is offered again.
      await autoCenter.waitFor();
      await page.context().close();
    }, 120000);

    it('an event assigned meanwhile shows as itself, and the open events give way to it', async () => {
      const page = await openHome(phone, SECOND_RESPONDER);
      await waitForMap(page, (map) => accountedFor(map) === open, 30000);
      await assign(102, SECOND_RESPONDER.id);
      const alert = page.locator('ion-alert', { hasText: 'Event no. EV-0102 has been assigned!' });
      await alert.waitFor();
      // Waits for both halves of the change in one snapshot: the groups are gone and the assigned
      // event is drawn. Looking for the event alone could catch a map still on its way.
      const shown = await waitForMap(page, (map) =>
        map.groups.length === 0 && map.markers.some((m) => m.title === 'EV-0102') ? map : undefined,
      );
      expect(shown.markers.map((m) => [m.title, m.icon])).toEqual(
        expect.arrayContaining([['EV-0102', expect.stringContaining('./assets/images/map-icons/')]]),
      );
      // The own marker has no title and may stay; among the titled ones only the assigned event is
      // left.
      expect(shown.markers.filter((m) => m.title !== undefined)).toHaveLength(1);
      await page.context().close();
    }, 120000);
  });

  describe('at the pixel densities of phones', () => {
    /** The CSS size of each marker image: Leaflet's default marker for the own position, the carried pins. */
    /** The own position's dot, centred on the fix; the event pins stand on their tips. */
    const OWN_SIZE = { width: 48, height: 48 };
    const EVENT_SIZE = { width: 32, height: 40 };
    // Allows half a pixel on each side, since browser boxes come in fractions of a pixel.
    const within = (inner: PageBox, outer: PageBox) =>
      inner.x >= outer.x - 0.5 &&
      inner.y >= outer.y - 0.5 &&
      inner.x + inner.width <= outer.x + outer.width + 0.5 &&
      inner.y + inner.height <= outer.y + outer.height + 0.5;

    /** Measures the drawn markers until the pick finds what it awaits. */
    async function measuredUntil<T>(
      page: Page,
      pick: (drawn: NonNullable<Awaited<ReturnType<typeof measureMarkers>>>) => T | undefined,
    ): Promise<T> {
      const end = Date.now() + 20000;
      for (;;) {
        const drawn = await measureMarkers(page);
        // There may be nothing to measure yet, and then the pick is not called. Any falsy result
        // means another try 100 ms later; once 20 seconds are over, the error carries the last
        // measurement.
        const value = drawn && pick(drawn);
        if (value) return value;
        if (Date.now() > end) throw new Error(`markers not drawn as awaited: ${JSON.stringify(drawn)}`);
        await page.waitForTimeout(100);
      }
    }

    /** Drawn whole at its size, its tip on the spot, in a tap target of at least 48 x 48 px. */
    function expectWhole(
      marker: DrawnMarker,
      size: { width: number; height: number },
      density: number,
      anchor: 'tip' | 'centre' = 'tip',
    ): void {
      // The whole marker is passed as the message of each check, so a failure shows all its boxes.
      // The checks run from the image not being cut off, through its size and proportions, to its
      // place: a pin of 32 x 40 has a ratio of 0.8, which its file must match to within 0.01.
      const { imageBox, contentBox, tapBox, spot, natural } = marker;
      const seen = JSON.stringify(marker);
      expect(within(imageBox, contentBox), seen).toBe(true);
      expect(Math.abs(imageBox.width - size.width), seen).toBeLessThan(0.5);
      expect(Math.abs(imageBox.height - size.height), seen).toBeLessThan(0.5);
      expect(Math.abs(imageBox.width / imageBox.height - natural.width / natural.height), seen).toBeLessThan(
        0.01,
      );
      expect(Math.abs(imageBox.x + imageBox.width / 2 - spot.x), seen).toBeLessThanOrEqual(1);
      // Only the height of the anchor differs, as both kinds are centred sideways. With its top at
      // y = 100, a pin 40 high must have its spot at 140, and a dot 48 high at 124.
      const anchorY = anchor === 'tip' ? imageBox.y + imageBox.height : imageBox.y + imageBox.height / 2;
      expect(Math.abs(anchorY - spot.y), seen).toBeLessThanOrEqual(1);
      expect(tapBox.width >= 48 && tapBox.height >= 48 && within(imageBox, tapBox), seen).toBe(true);
      // On a dense screen the image holds at least two device pixels per CSS pixel, so it is sharp.
      if (density > 1) expect(natural.width / imageBox.width, seen).toBeGreaterThanOrEqual(2);
    }

    it.each([1, 2, 3])(
      'at %i device pixels per CSS pixel the own dot (centred) and the event pin (on its tip) are drawn whole on their spot, and a tap anywhere in the 48 px target answers; the header logo keeps its shape',
      async (density) => {
        const page = await openHome(phone, DEMO_RESPONDER, { deviceScaleFactor: density });
        expect(await page.evaluate(() => window.devicePixelRatio)).toBe(density);
        // A natural width above 0 means that the image has loaded. Without that condition the
        // proportions would be worked out from an empty size.
        const drawn = await measuredUntil(page, ({ markers }) => {
          const own = markers.find((m) => m.title === undefined && m.natural.width > 0);
          const event = markers.find((m) => m.title === SEEDED_ASSIGNMENT.eventNo && m.natural.width > 0);
          return own && event ? { own, event } : undefined;
        });
        expectWhole(drawn.own, OWN_SIZE, density, 'centre');
        expectWhole(drawn.event, EVENT_SIZE, density);

        // A tap near the corner of the own marker's target, well off its dot, opens its popup.
        const { tapBox } = drawn.own;
        await page.mouse.click(tapBox.x + 2, tapBox.y + 2);
        await page.locator('.map-marker-popup', { hasText: 'Your position' }).waitFor();

        await page
          .locator('[data-testid="current-event-no"]', { hasText: SEEDED_ASSIGNMENT.eventNo })
          .click();
        const logo = page.locator('ion-modal .header-logo');
        await logo.waitFor();
        const box = await logo.boundingBox();
        // Measured while the modal may still be sliding in: to a hundredth of a pixel.
        expect(box && [box.width, box.height].map((side) => Math.round(side * 100) / 100)).toEqual([28, 28]);
        await page.context().close();
      },
    );

    it('at 3 device pixels per CSS pixel the open events and their groups are drawn whole, on their spots, each with a 48 px target', async () => {
      // Thirty events within 50 metres of one point lie so close together that the map has to
      // group them, while the seed's events provide the ones drawn alone.
      await createEvents(30, { lat: 12.45, long: 122.45, radiusKm: 0.05 });
      const page = await openHome(phone, SECOND_RESPONDER, { deviceScaleFactor: 3 });
      const measured = await measuredUntil(page, (drawn) => {
        const events = drawn.markers.filter((m) => m.title !== undefined);
        const loaded = events.length > 0 && events.every((m) => m.natural.width > 0);
        return loaded && drawn.groups.length > 0 ? drawn : undefined;
      });
      // The own marker is left out because it is anchored at its centre and has another size.
      for (const marker of measured.markers.filter((m) => m.title !== undefined)) {
        expectWhole(marker, EVENT_SIZE, 3);
      }
      for (const group of measured.groups) {
        const seen = JSON.stringify(group);
        const { tapBox, badgeBox, spot } = group;
        expect(group.count, seen).toBeGreaterThan(1);
        // The badge may be smaller than 48 pixels as long as the area around it that takes the tap
        // is not.
        expect(tapBox.width >= 48 && tapBox.height >= 48 && within(badgeBox, tapBox), seen).toBe(true);
        expect(Math.abs(badgeBox.x + badgeBox.width / 2 - spot.x), seen).toBeLessThanOrEqual(1);
        expect(Math.abs(badgeBox.y + badgeBox.height / 2 - spot.y), seen).toBeLessThanOrEqual(1);
      }
      await page.context().close();
    }, 60000);
  });
});
