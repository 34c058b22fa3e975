/*
 * Serves the staff calls for taking samples: a sorted queue, one draw, and the steps that change a
 * draw. Each handler asks for a staff user before it touches the laboratory's data, which all of
 * them read from the shared context. The changing calls run through one helper that finds the
 * draw, hands it with the body to a function of ../draw, and renders that same object together
 * with the step's outcome. Refusals are thrown, so an unknown id or an unusable body ends the call
 * before a step acts.
 */
import { type FastifyInstance, type FastifyRequest, type FastifySchema } from 'fastify';

import { API_PREFIX, type LabContext, langOf, param, requireUser } from '../context';
import {
  checkIdentity,
  drawComplete,
  gateOf,
  markAllDrawn,
  markTubeDrawn,
  overrideIdentity,
  passAllConditions,
  type StepOutcome,
  toggleCondition,
  toggleLabel,
} from '../draw';
import { badRequest, notFound } from '../errors';
import { type Draw, type User } from '../types';
import { type Body, objectBody, optBool, optText } from '../validate';
import { drawChair, drawQueueItem, waitMinutes } from '../views';
import { staffSchemas } from '../schemas';

/** The draw queue and the draw chair. Every chair step answers with the whole draw as it now stands. */
export function staffDrawRoutes(app: FastifyInstance, ctx: LabContext): void {
  // A function, so each request reads what ctx.state.data holds then; a constant would keep the
  // object present at registration.
  const data = () => ctx.state.data;

  function drawOf(req: FastifyRequest): Draw {
    const id = param(req, 'id');
    const draw = data().draws.find((d) => d.id === id);
    if (!draw) throw notFound('unknown_draw');
    return draw;
  }

  // Gives undefined both for a draw without a request id and for an id that matches no request;
  // gateOf gets the same value in either case.
  const requestFor = (draw: Draw) =>
    draw.insurerRequestId ? data().requests.find((r) => r.id === draw.insurerRequestId) : undefined;

  /** Registers one chair step: authenticate, find the draw, read the body, act, answer with the draw. */
  function step(
    path: string,
    schema: FastifySchema,
    act: (draw: Draw, body: Body, user: User, req: FastifyRequest) => StepOutcome,
  ): void {
    app.post(`${API_PREFIX}/staff/draw/:id${path}`, { schema }, async (req) => {
      const user = requireUser(ctx, req, 'staff');
      const draw = drawOf(req);
      const body = objectBody(req.body);
      const outcome = act(draw, body, user, req);
      return drawChair(data(), draw, langOf(req), outcome);
    });
  }

  app.get(`${API_PREFIX}/staff/draw`, { schema: staffSchemas.drawQueue }, async (req) => {
    requireUser(ctx, req, 'staff');
    const now = ctx.state.now();
    const lang = langOf(req);
    // Urgent first, then the longest wait. Each draw's keys are worked out once: a queue of
    // 10,000 compares some 130,000 times, and working them out in each comparison took 16 ms.
    const waiting = data()
      .draws.filter((d) => !drawComplete(d))
      .map((d) => ({ d, urgent: Number(d.urgent), minutes: waitMinutes(d, now) }))
      .sort((a, b) => b.urgent - a.urgent || b.minutes - a.minutes);
    return { items: waiting.map(({ d }) => drawQueueItem(d, now, lang)) };
  });

  app.get(`${API_PREFIX}/staff/draw/:id`, { schema: staffSchemas.drawChair }, async (req) => {
    requireUser(ctx, req, 'staff');
    return drawChair(data(), drawOf(req), langOf(req));
  });

  step('/identity', staffSchemas.drawIdentity, (draw, body, user) => {
    const answer = optText(body, 'answer', 100);
    const document = optText(body, 'override_reason', 200);
    // Compared with undefined, not by truth, so an empty answer that optText passes on still
    // counts as given.
    if (answer !== undefined && document !== undefined) throw badRequest('identity_both');
    if (document !== undefined) return overrideIdentity(draw, document, user.name);
    if (answer !== undefined) return checkIdentity(draw, answer, user.name);
    throw badRequest('identity_neither');
  });

  step('/label', staffSchemas.drawLabel, (draw) => toggleLabel(draw));

  step('/conditions', staffSchemas.drawCondition, (draw, body) => {
    const all = optBool(body, 'all');
    const id = optText(body, 'id', 100);
    // Exactly one form is taken: {"all": true} or {"id": "x"}. Both together, neither, or "all":
    // false with an id end in the refusal below.
    if (all === true && id === undefined) return passAllConditions(draw);
    if (all === undefined && id !== undefined) return toggleCondition(draw, id);
    throw badRequest('conditions_body');
  });

  step('/drawn-all', staffSchemas.drawAll, (draw) => markAllDrawn(draw, gateOf(draw, requestFor(draw))));

  // The tube's key is a second path parameter, read from the request; this is the step that needs
  // req.
  step('/:key/drawn', staffSchemas.drawTube, (draw, _body, _user, req) =>
    markTubeDrawn(draw, param(req, 'key'), gateOf(draw, requestFor(draw))),
  );
}
