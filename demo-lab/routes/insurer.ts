/*
 * Lets an insurer list the requests addressed to them, open one and record a decision. List and
 * single lookups both match insurerUserId to the signed-in user, and the two routes that take an
 * id go through requestOf before doing anything with the request. A decision passes to
 * applyDecision, whose returned state supplies the wording of the reply.
 */
import { type FastifyInstance } from 'fastify';

import { API_PREFIX, type LabContext, langOf, param, requireUser } from '../context';
import { applyDecision } from '../decision';
import { notFound } from '../errors';
import { message } from '../messages';
import { say } from '../text';
import { type InsurerRequestData, type User } from '../types';
import { queryWord } from '../validate';
import { insurerRequestDetail, insurerRequestItem } from '../views';
import { insurerSchemas } from '../schemas';

const FILTERS = ['waiting', 'answered', 'all'] as const;

/** An insurer works only on the requests sent to them. */
export function insurerRoutes(app: FastifyInstance, ctx: LabContext): void {
  const data = () => ctx.state.data;

  // Another insurer's request gives the same 404 as an id that does not exist.
  function requestOf(user: User, id: string): InsurerRequestData {
    const request = data().requests.find((r) => r.id === id && r.insurerUserId === user.id);
    if (!request) throw notFound('unknown_request');
    return request;
  }

  app.get(`${API_PREFIX}/insurer/requests`, { schema: insurerSchemas.requests }, async (req) => {
    const user = requireUser(ctx, req, 'insurer');
    const filter = queryWord(req.query, 'status', FILTERS);
    const lang = langOf(req);
    const items = data()
      .requests.filter((r) => r.insurerUserId === user.id)
      .filter((r) => filter === 'all' || (filter === 'waiting') === (r.state === 'sent'))
      .sort((a, b) => b.sent.localeCompare(a.sent))
      .map((r) => insurerRequestItem(data(), r, lang));
    return { items };
  });

  app.get(`${API_PREFIX}/insurer/requests/:id`, { schema: insurerSchemas.request }, async (req) => {
    const user = requireUser(ctx, req, 'insurer');
    return insurerRequestDetail(data(), requestOf(user, param(req, 'id')), langOf(req));
  });

  app.post(
    `${API_PREFIX}/insurer/requests/:id/decision`,
    { schema: insurerSchemas.decision },
    async (req) => {
      const user = requireUser(ctx, req, 'insurer');
      const request = requestOf(user, param(req, 'id'));
      // Runs before the reply is built, as state_word and the message need the new state.
      const state = applyDecision(data(), request, req.body, user.id, ctx.state.now());
      const lang = langOf(req);
      const stateWord = say(data().requestStateWords[state], lang);
      return {
        id: request.id,
        state,
        state_word: stateWord,
        waiting: false,
        message: message('decision_saved', lang, { state: stateWord }),
      };
    },
  );
}
