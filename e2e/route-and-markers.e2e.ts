/** The route to the event on the home map, with its distance and driving time, and what the markers tell. */
import { describe, expect, it } from 'vitest';
import { routeSummary } from '../src/pages/home/route-summary';
import { dutyPhone, HERE, modal, openDetailTab, openHome } from './support/duty-screens';
import { ROUTE_LINE } from './support/leaflet-probe';
import { phonesPerTest } from './support/phones';
import { acknowledgeAlert } from './support/session';
import { SEEDED_ASSIGNMENT, SIMULATOR_URL, state } from './support/simulator';

describe('the route and the markers', () => {
  const phones = phonesPerTest();
  // Each call asks dutyPhone for a phone from this suite's maker, so every test calls it once and
  // keeps the page it gets.
  const phone = async () => (await dutyPhone(phones)).page;

  it('after "Get Direction" the home map shows the route\'s distance and driving time', async () => {
    const page = await phone();
    await openDetailTab(page, 'Basic');
    await modal(page).getByRole('button', { name: 'Get Direction' }).click();
    const box = page.getByRole('status', { name: /^Route / });
    await box.waitFor();
    // The same route, asked of the simulator's route service, gives the figures the box shows.
    const event = (await state()).events.find((e) => e.id === SEEDED_ASSIGNMENT.eventId)!;
    // The path takes longitude before latitude for both points, start first and then the event;
    // swapping a pair would ask for another route, and its figures would not match the box.
    const reply = (await (
      await fetch(
        `${SIMULATOR_URL}/route/v1/driving/${HERE.longitude},${HERE.latitude};${String(event['long'])},${String(event['lat'])}?overview=full&geometries=geojson`,
      )
    ).json()) as { routes: { distance: number; duration: number }[] };
    const { distance, duration } = reply.routes[0]!;
    // A zero distance would make the comparison below pointless, since a route of no length shows
    // no box.
    expect(distance).toBeGreaterThan(0);
    expect(await box.textContent()).toBe(
      routeSummary({ route: [], distanceMeters: distance, durationSeconds: duration }),
    );
  });

  /** A route service reply along a short stretch of road near the seeded event. */
  const routeReply = (coordinates: number[][], distance: number, duration: number) => ({
    code: 'Ok',
    routes: [{ distance, duration, geometry: { type: 'LineString', coordinates } }],
  });
  // GeoJSON order, longitude first: 122.421 is the longitude and 12.3868 the latitude.
  const onEarth = [
    [122.421, 12.3868],
    [122.43, 12.39],
  ];

  // The last column tells whether the line is still drawn. 1e308 is close to the largest finite
  // double, so it survives JSON as a number, where Infinity would become null. In the third case
  // the 1200 and 180 are ordinary, so only the points can be refused: latitude 95 is beyond 90 and
  // longitude 1e305 beyond 180.
  it.each([
    ['figures beyond any road route', routeReply(onEarth, 1e308, 1e305), true],
    ['no way and no time', routeReply(onEarth, 0, 0), true],
    [
      'points off the earth',
      routeReply(
        [
          [122.421, 95],
          [1e305, 12.39],
        ],
        1200,
        180,
      ),
      false,
    ],
  ])('a route answer with %s shows no box', async (_case, reply, drawn) => {
    const page = await phone();
    // Set before the tap, so the app's request gets this reply whatever coordinates it asks for.
    await page.route('**/route/v1/driving/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) }),
    );
    await openDetailTab(page, 'Basic');
    await modal(page).getByRole('button', { name: 'Get Direction' }).click();
    // count() below does not wait, so the test first waits for the outcome; checked earlier, the
    // box would be missing merely because the reply had not been handled.
    if (drawn) await page.locator(ROUTE_LINE).waitFor();
    else await acknowledgeAlert(page, 'Directions request failed due to ZERO_RESULTS');
    // The box is set in the same step that draws the route or alerts.
    expect(await page.getByRole('status', { name: /^Route / }).count()).toBe(0);
  });

  it('a tap on the event marker shows its number, type and address; the own marker says "Your position"', async () => {
    const page = await phone();
    await openHome(page);
    const map = page.locator('#map-canvass');
    const eventMarker = map.getByRole('button', { name: SEEDED_ASSIGNMENT.eventNo, exact: true });
    await eventMarker.click();
    // The locator is looked up anew at each use: after the second tap it can match both popups
    // until the first has faded.
    const popup = page.locator('.leaflet-popup');
    await popup.getByText(SEEDED_ASSIGNMENT.eventNo, { exact: true }).waitFor();
    await expect(popup.textContent()).resolves.toContain('Road accident');
    await expect(popup.textContent()).resolves.toContain('Roxas Avenue corner Osmeña Street');
    await map.getByRole('button', { name: 'Your position', exact: true }).click();
    await popup.getByText('Your position', { exact: true }).waitFor();
    // The event's popup gives way (after its fade).
    await expect.poll(() => popup.count()).toBe(1);
  });
});
