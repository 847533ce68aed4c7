/*
 * Feeds raw values to the record readers and compares the outcome with an exact expected record,
 * or with undefined where the value is refused. The first group covers responders, events, lists
 * and the stored position, and holds that reading leaves the input alone. The second group covers
 * the two ways an open event is made: openEventOf builds well-formed entries in one step and hands
 * other objects to openEventByMembers, so both must give the same record for the same entry.
 */
import { describe, expect, it } from 'vitest';
import {
  eventDataOf,
  eventTypeListOf,
  lastKnownCoordsOf,
  openEventByMembers,
  openEventListOf,
  openEventOf,
  userDataOf,
} from './records';

/**
 * The nested extra member must survive eventDataOf but be gone after openEventListOf; the table
 * uses this record for both.
 */
const event = { id: 42, etru_id: 'a-42', eventNo: 'EV-42', note: 'Smoke', extra: { kept: [1] } };

// One table for the record rule: what each reader makes of a value from a reply or the store.
// `undefined` means the value is refused.
describe('the record rule', () => {
  // Readers differ in what they refuse: an empty text id is refused for a responder, and a value
  // that is no list gives undefined for open events but an empty list for event types. In an
  // accepted entry a bad member is cut down: for 'e-2' the eventNo 17 becomes '17', the icon 3
  // becomes '' and the object latitude is left out. The cast after the last row gives readers with
  // different return types one signature.
  it.each([
    // Stored or signed-in responders.
    ['user, number id', userDataOf, { id: 7, firstName: 'Ana' }, { id: 7, firstName: 'Ana' }],
    ['user, text id', userDataOf, { id: 'r-7' }, { id: 'r-7' }],
    ['user, a number', userDataOf, 42, undefined],
    ['user, a list', userDataOf, [], undefined],
    ['user, a text', userDataOf, 'demo', undefined],
    ['user, null id', userDataOf, { id: null }, undefined],
    ['user, object id', userDataOf, { id: {} }, undefined],
    ['user, empty text id', userDataOf, { id: '' }, undefined],
    ['user, no id', userDataOf, { firstName: 'Ana' }, undefined],

    // Events from a reply or the store.
    ['event, whole', eventDataOf, event, event],
    ['event, text id', eventDataOf, { id: 'e-1', eventNo: 'EV-1' }, { id: 'e-1', eventNo: 'EV-1' }],
    ['event, empty record', eventDataOf, {}, undefined],
    ['event, no id', eventDataOf, { eventNo: 'EV-1' }, undefined],
    ['event, null id', eventDataOf, { id: null, eventNo: 'EV-1' }, undefined],
    ['event, a list', eventDataOf, [event], undefined],
    ['event, a text', eventDataOf, 'EV-1', undefined],
    ['event, null', eventDataOf, null, undefined],
    [
      'event, shown texts that are not texts read as empty',
      eventDataOf,
      { id: 1, eventNo: ['x'], eventType: 3, note: [[['deep']]], address: {}, mapIcon: 5, priority: {} },
      { id: 1, eventNo: '', eventType: '', note: '', address: '', mapIcon: '', priority: '' },
    ],
    [
      'event, a number eventNo in its digits',
      eventDataOf,
      { id: 1, eventNo: 101 },
      { id: 1, eventNo: '101' },
    ],
    ['event, numeric priority kept', eventDataOf, { id: 1, priority: 2 }, { id: 1, priority: 2 }],
    ['event, null status kept', eventDataOf, { id: 1, etru_status: null }, { id: 1, etru_status: null }],
    ['event, object status', eventDataOf, { id: 1, etru_status: {} }, { id: 1, etru_status: '' }],
    ['event, unusable assignment id left out', eventDataOf, { id: 1, etru_id: [2] }, { id: 1 }],
    [
      'event, lists that are no lists are empty',
      eventDataOf,
      { id: 1, files: { webPath: '/a.jpg' }, notes: 'remark' },
      { id: 1, files: [], notes: [] },
    ],
    [
      'event, list entries that are no records are dropped',
      eventDataOf,
      {
        id: 1,
        files: [null, { webPath: '/a.jpg' }, { webPath: 4 }, '/b.jpg'],
        notes: [null, { from: 'Dispatch', note: { text: 'x' }, date: '2026-12-22' }, 7],
      },
      {
        id: 1,
        files: [{ webPath: '/a.jpg' }],
        notes: [{ from: 'Dispatch', note: '', date: '2026-12-22' }],
      },
    ],

    // Lists.
    // Open events keep only what the map reads, each member under the event's rule.
    [
      'open events, usable entries only, the members the map reads',
      openEventListOf,
      [
        { ...event, eventType: 'Fire', address: 'Main St', lat: 12.5, long: '122.1', mapIcon: 'fire.png' },
        null,
        {},
        { eventNo: 'x' },
        'y',
        { id: 'e-2', eventNo: 17, eventType: ['Fire'], address: null, mapIcon: 3, lat: { deep: [[1]] } },
      ],
      [
        {
          id: 42,
          eventNo: 'EV-42',
          eventType: 'Fire',
          address: 'Main St',
          lat: 12.5,
          long: '122.1',
          mapIcon: 'fire.png',
        },
        { id: 'e-2', eventNo: '17', eventType: '', address: '', mapIcon: '' },
      ],
    ],
    ['open events, no list', openEventListOf, { 0: event }, undefined],
    [
      'event types, those with a text description',
      eventTypeListOf,
      [null, { description: 'Fire', inAppCode: 1 }, { description: 2 }, { inAppCode: 3 }],
      [{ description: 'Fire', inAppCode: 1 }],
    ],
    ['event types, no list', eventTypeListOf, { description: 'Fire' }, []],

    // Stored last known position.
    ['coords', lastKnownCoordsOf, { lat: 12.5, long: 122, time: 1 }, { lat: 12.5, long: 122, time: 1 }],
    ['coords, text latitude', lastKnownCoordsOf, { lat: '12.5', long: 122 }, undefined],
    ['coords, out of range', lastKnownCoordsOf, { lat: 91, long: 122 }, undefined],
  ] as [string, (value: unknown) => unknown, unknown, unknown][])('%s', (_case, rule, value, expected) => {
    // toStrictEqual tells an absent member from one set to undefined, so the etru_id [2] has to be
    // deleted from the record; setting it to undefined would fail here.
    expect(rule(value)).toStrictEqual(expected);
  });

  // eventDataOf writes its changes into a shallow copy. Here note becomes '' and files becomes []
  // in the returned record; without the copy those writes would land in the caller's object.
  it('never changes the value it reads', () => {
    const value = { id: 1, note: ['x'], files: 'none' };
    eventDataOf(value);
    expect(value).toStrictEqual({ id: 1, note: ['x'], files: 'none' });
  });
});

describe('an open event made in one step', () => {
  // Meets the condition of the one-step path; note and files are there to be dropped.
  const usable = {
    id: 7,
    eventNo: 'EV-7',
    eventType: 'Fire',
    address: 'Main St',
    mapIcon: 'fire.png',
    lat: 12.5,
    long: 122.1,
    note: 'not read',
    files: [{ webPath: '/a.jpg' }],
  };
  // Each member the map reads, in turn absent or of a form the record rule changes or refuses.
  const hostile: [string, unknown][] = [
    ['id', undefined],
    ['id', null],
    ['id', Number.NaN],
    ['id', Number.POSITIVE_INFINITY],
    ['id', { n: 7 }],
    ['id', ''],
    ['eventNo', undefined],
    ['eventNo', 101],
    ['eventNo', Number.NaN],
    ['eventNo', null],
    ['eventNo', ['EV-7']],
    ['eventType', undefined],
    ['eventType', 3],
    ['eventType', null],
    ['address', { street: 'Main St' }],
    ['address', undefined],
    ['mapIcon', 5],
    ['mapIcon', undefined],
    ['lat', undefined],
    ['lat', '12.5'],
    ['lat', null],
    ['lat', [12.5]],
    ['long', true],
    ['long', undefined],
  ];

  // A row like eventNo 101 fails the one-step condition and falls back to openEventByMembers,
  // which gives '101'. If the condition let numbers through, the one-step record would carry 101
  // and the comparison would fail. The empty id and the latitude '12.5' still take the one-step
  // path, which accepts a text there.
  it.each(hostile)('agrees with the member-by-member rule when %s is %o', (member, part) => {
    const entry: Record<string, unknown> = { ...usable, [member]: part };
    // The spread leaves the member present with the value undefined; deleting it makes the entry
    // look like a JSON reply that lacks it.
    if (part === undefined) delete entry[member];
    expect(openEventOf(entry)).toStrictEqual(openEventByMembers(entry));
  });

  it.each([
    ['a usable entry', usable],
    ['text identifier and position', { ...usable, id: 'e-7', lat: '12.5', long: '122.1' }],
    ['a list', [usable]],
    ['null', null],
  ])('agrees with the member-by-member rule for %s', (_case, entry) => {
    // openEventByMembers reads value['id'] at once and would throw on null, so the object check of
    // openEventOf is repeated here, and the list and null are expected to be refused.
    expect(openEventOf(entry)).toStrictEqual(
      entry !== null && typeof entry === 'object' && !Array.isArray(entry)
        ? openEventByMembers(entry as Record<string, unknown>)
        : undefined,
    );
  });

  // The agreement cases would still pass if both functions kept an extra member; the literal
  // record here settles which members remain.
  it('keeps only what the map reads', () => {
    expect(openEventOf(usable)).toStrictEqual({
      id: 7,
      eventNo: 'EV-7',
      eventType: 'Fire',
      address: 'Main St',
      mapIcon: 'fire.png',
      lat: 12.5,
      long: 122.1,
    });
  });
});
