/** The responder API of the dispatch server: the app's signed posts under /api/responder/. */
import type { FastifyInstance } from 'fastify';
import type { SimPluginOptions } from './context';
import { identifierTypeCheck, replyOf, signedPostRoutes, withResponder, type Handler } from './signed-post';
import type { OperationName } from './operations';
import type { SimState } from './state';
import type { Assignment, Identifier, Outcome, SimEvent } from './state-types';
import type { JsonObject } from './wire';

/**
 * Maps signed posts to calls on the simulator state and registers them on the dispatch app. A
 * handler runs once the shared route code has accepted the request; login aside, it resolves the
 * identifier sent, asks the state and shapes the outcome into a reply. Two wrappers carry the
 * common path: `withResponder` for posts naming a responder, `onAssignment` for posts naming an
 * assignment. The record type makes the compiler demand a handler for each operation name not
 * excluded here.
 */
type ResponderOperation = Exclude<OperationName, 'upload' | 'eventNew' | 'eventNewUpload'>;
type Running = Outcome<{ assignment: Assignment; event: SimEvent }>;

function handlers(state: SimState): Record<ResponderOperation, Handler> {
  /** The running assignment named by `id`, changed by `act`; answers the event as the responder sees it. */
  const onAssignment =
    (act: (etruId: Identifier, body: JsonObject) => Running, msg?: string): Handler =>
    (b) => {
      const id = b['id'] as Identifier;
      // Ended assignments are in this list too, so their ids pass the type check and get their
      // refusal from `act`. With 5001 issued as a number, the string "5001" is turned away here as
      // a wire mistake.
      const known = state.assignments.map((a) => a.etru_id);
      const typeFailure = identifierTypeCheck(state, id, known, 'id');
      if (typeFailure) return { invalid: typeFailure };
      return replyOf(act(id, b), ({ event, assignment }) => ({
        ...(msg === undefined ? {} : { msg }),
        event: state.eventView(event, assignment),
      }));
    };

  return {
    login: (b) =>
      replyOf(state.login(b['username'] as string, b['password'] as string), (r) => ({
        msg: `Welcome, ${r.firstName} ${r.lastName}.`,
        userData: {
          id: r.id,
          mobileNo: r.mobileNo,
          firstName: r.firstName,
          lastName: r.lastName,
          username: r.username,
        },
      })),
    logout: (b) =>
      withResponder(state, b['id'] as Identifier, 'id', (r) =>
        replyOf(state.logout(r.id, b['fcmToken'] as string | null), () => ({
          msg: 'You have been signed out.',
        })),
      ),
    // The member holding the responder's id has a different name in different operations, so the
    // name is passed along for the failure line.
    fcmDevice: (b) =>
      withResponder(state, b['responderUser_id'] as Identifier, 'responderUser_id', (r) =>
        replyOf(state.registerToken(b['token'] as string, r.id), () => ({ msg: 'Device registered.' })),
      ),
    getEvent: onAssignment((id) => state.running(id)),
    // No assignment is passed to the view, so these events carry neither etru_id nor etru_status.
    getEvents: (b) =>
      withResponder(state, b['userId'] as Identifier, 'userId', () => ({
        reply: { success: true, events: state.openEvents().map((e) => state.eventView(e)) },
      })),
    getCurrentEvent: (b) =>
      withResponder(state, b['userId'] as Identifier, 'userId', (r) => {
        const assignment = state.activeAssignmentOf(r.id);
        const event = assignment && state.event(assignment.eventId);
        // Also taken when the assignment points to an event that the state does not hold.
        if (!assignment || !event) return { reply: { success: false, msg: 'No event is assigned to you.' } };
        return { reply: { success: true, event: state.eventView(event, assignment) } };
      }),
    getEventStatus: (b) =>
      withResponder(state, b['user_id'] as Identifier, 'user_id', (r) => {
        const eventId = b['id'] as Identifier;
        const known = state.events.map((e) => e.id);
        // `eventStatus` compares ids strictly, so without this check an id in the wrong JSON type
        // would be answered "Event not found."
        const typeFailure = identifierTypeCheck(state, eventId, known, 'id');
        if (typeFailure) return { invalid: typeFailure };
        return replyOf(state.eventStatus(r.id, eventId), (status) => ({ status }));
      }),
    getEventTypes: (b) =>
      withResponder(state, b['userId'] as Identifier, 'userId', () => ({
        reply: {
          success: true,
          eventTypes: state.eventTypes.map((t) => ({ description: t.description, inAppCode: t.inAppCode })),
        },
      })),
    geoPosition: (b) =>
      withResponder(state, b['id'] as Identifier, 'id', (r) =>
        replyOf(state.recordPosition(r.id, b['lat'] as number, b['long'] as number), () => ({
          msg: 'Position received.',
        })),
      ),
    eventChangeStatus: onAssignment(
      (id, b) => state.changeStatus(id, b['status'] as string),
      'Status updated.',
    ),
    eventNewNote: onAssignment((id, b) => state.addResponderRemark(id, b['note'] as string), 'Remark added.'),
  };
}

export async function responderApi(app: FastifyInstance, { sim }: SimPluginOptions): Promise<void> {
  // Passing the state once is enough, because a reset refills the same SimState object instead of
  // replacing it.
  signedPostRoutes(app, sim, handlers(sim.state));
  app.get('/', (_request, reply) =>
    reply
      .type('text/plain')
      .send('Dispatch simulator: responder API under /api/responder/, console at /console\n'),
  );
}
