/*
 * Turns sorted waste and growing conditions into a guide written by the engine. Items come from
 * the body and conditions from the query string, both checked against their schemas before the
 * handler runs.
 */
import type { FastifyInstance } from 'fastify';

import type { Engine, GuideConditions, GuideItems } from '../engines/engine';
import { assistantReply, guideQuery, guideRequest, replies } from './schemas';

export function guideRoute(app: FastifyInstance, engine: Engine): void {
  app.post<{ Body: GuideItems; Querystring: GuideConditions }>(
    '/get_guide',
    {
      schema: { querystring: guideQuery, body: guideRequest, response: replies(assistantReply) },
    },
    async (request) => {
      const { region, temperature, humidity, moisture_level } = request.query;
      const conditions = { region, temperature, humidity, moisture_level };
      return { role: 'assistant', message: await engine.guide(request.body, conditions) };
    },
  );
}
