/** The assistance server's signed post: a responder's request for assistance, which opens a new event. */
import type { FastifyInstance } from 'fastify';
import type { SimPluginOptions } from './context';
import { replyOf, signedPostRoutes, withResponder } from './signed-post';
import type { Identifier } from './state-types';

/** Dates (yyyymmdd) that the given instant has somewhere on Earth. */
function plausibleDates(ms: number): Set<string> {
  const dates = new Set<string>();
  // Covers the offsets from UTC-12 to UTC+14. Shifting the instant and reading it with the UTC
  // getters gives the date on a clock in that zone. At 11:00 UTC on 5 March the ends are 23:00 on
  // 4 March and 01:00 on 6 March, so the set holds three dates.
  for (let hours = -12; hours <= 14; hours++) {
    const d = new Date(ms + hours * 3600000);
    dates.add(
      `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`,
    );
  }
  return dates;
}

export async function assistanceApi(app: FastifyInstance, { sim }: SimPluginOptions): Promise<void> {
  const { state } = sim;
  signedPostRoutes(app, sim, {
    eventNew: (b) => {
      // The body names no time zone, so a date is accepted when it fits reqTime in some zone. This
      // runs before the responder is looked up and before raiseEvent, so a mismatch creates no
      // event.
      if (!plausibleDates(b['reqTime'] as number).has(b['reqDate'] as string)) {
        return {
          invalid: { check: 'reqDate', detail: `reqDate ${String(b['reqDate'])} is not the date of reqTime` },
        };
      }
      return withResponder(state, b['responderUser_id'] as Identifier, 'responderUser_id', (r) => {
        // The casts check nothing at run time. An unknown type code or mobile number comes back as
        // a refusal in the outcome, which replyOf turns into the answer.
        const outcome = state.raiseEvent({
          responderId: r.id,
          mobileNo: b['mobileNo'] as string,
          lat: b['lat'] as number | string,
          long: b['long'] as number | string,
          note: b['note'] as string,
          typeCode: b['eventType_code'] as Identifier,
          typeDescription: b['eventType_desc'] as string,
        });
        return replyOf(outcome, (event) => ({
          msg: 'Your request for assistance has been sent to the dispatch centre.',
          eventNo: event.eventNo,
        }));
      });
    },
  });
  app.get('/', (_request, reply) => reply.type('text/plain').send('Assistance simulator\n'));
}
