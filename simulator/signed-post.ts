/**
 * The signed posts of both servers: check the request, let the fault switch act, then answer through the
 * operation's handler. Also the look-ups the handlers share.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import { operationNamed, type OperationName } from './operations';
import { replyTo, type SimState } from './state';
import type { Identifier, Outcome, Responder } from './state-types';
import { checkSignedPost, type CheckFailure, type JsonObject } from './wire';

/** A handler's answer: the reply, or a check the request failed after all (answered "Invalid request."). */
export type Answer = { reply: Record<string, unknown> } | { invalid: CheckFailure };

export type Handler = (body: JsonObject) => Answer;

/** The answer to an outcome: `success` with the done shape, or the refusal's message. */
export function replyOf<T>(outcome: Outcome<T>, shape: (value: T) => Record<string, unknown>): Answer {
  return { reply: replyTo(outcome, shape) };
}

/**
 * When an identifier is unknown but known in the other JSON type, the client changed its type: a wire
 * mistake, answered "Invalid request." rather than "not found".
 */
export function identifierTypeCheck(
  state: SimState,
  id: Identifier,
  known: readonly Identifier[],
  what: string,
): CheckFailure | undefined {
  if (known.includes(id)) return undefined;
  const mismatch = state.typeMismatch(id, known);
  return mismatch ? { check: 'identifier type', detail: `${what}: ${mismatch}` } : undefined;
}

/** Looks a responder up and answers the refusal or the check failure when not found. */
export function withResponder(
  state: SimState,
  id: Identifier,
  what: string,
  then: (r: Responder) => Answer,
): Answer {
  const responder = state.responder(id);
  if (responder) return then(responder);
  const failure = identifierTypeCheck(
    state,
    id,
    state.responders.map((r) => r.id),
    what,
  );
  return failure ? { invalid: failure } : { reply: { success: false, msg: 'Unknown responder.' } };
}

/** Registers the route of each signed-post operation that has a handler. */
export function signedPostRoutes(
  app: FastifyInstance,
  sim: SimContext,
  handlers: Partial<Record<OperationName, Handler>>,
): void {
  for (const [name, handler] of Object.entries(handlers)) {
    const op = operationNamed(name);
    if (!handler) continue;
    if (!op || op.envelope !== 'post') throw new Error(`${name} is not a signed post`);
    app.post(op.path, (request, reply) => {
      const raw = typeof request.body === 'string' ? request.body : undefined;
      const check = checkSignedPost(op, request.headers['content-type'], raw, sim.secret, sim.now());
      const judged = check.ok
        ? { body: check.body }
        : { failure: { check: check.check, detail: check.detail }, body: raw };
      if (sim.faults.apply(op, request, reply, judged)) return reply;
      if (!check.ok) return sim.journal.refuse(op, check, raw);
      const answer = handler(check.body);
      if ('invalid' in answer) return sim.journal.refuse(op, answer.invalid, check.body);
      return sim.journal.answer(op, check.body, answer.reply);
    });
  }
}
