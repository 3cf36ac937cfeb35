/*
 * Registers the POST route that passes the waste items in the body and the weather and region in
 * the query to the engine, and returns its text as an assistant message.
 */
import type { FastifyInstance } from 'fastify';

import {
  assistantReply,
  guideQuery,
  guideRequest,
  PATHS,
  type AssistantReply,
  type GuideQuery,
  type GuideRequest,
} from '@tarvenu/contract';

import type { Engine } from '../../engines/engine';
import { replies } from '../replies';

export function guideRoute(app: FastifyInstance, engine: Engine): void {
  app.post<{ Body: GuideRequest; Querystring: GuideQuery; Reply: AssistantReply }>(
    PATHS.guide,
    {
      schema: { querystring: guideQuery, body: guideRequest, response: replies(assistantReply) },
    },
    async (request) => {
      // Ajv coerces nothing here, so `temperature=1` reaches the engine as '1'.
      const { region, temperature, humidity, moisture_level } = request.query;
      const conditions = { region, temperature, humidity, moisture_level };
      return { role: 'assistant', message: await engine.guide(request.body, conditions) };
    },
  );
}
