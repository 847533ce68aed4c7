import type { EventData } from '../core/records';

/** An assigned event as the server sends it, with a member the app does not read (kept as it came). */
export const event42: EventData = {
  id: 42,
  etru_id: 'a-42',
  eventNo: 'EV-0042',
  lat: 12.5,
  long: 122.1,
  extra: 'kept',
};

/** Another assigned event, elsewhere. */
export const event77: EventData = { id: 77, etru_id: 'a-77', eventNo: 'EV-0077', lat: 12.6, long: 122.2 };
