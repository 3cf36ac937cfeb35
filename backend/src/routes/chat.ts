/*
 * Answers a chat question by passing it and its history to the engine. The schema check runs
 * before the handler, so the engine sees only bodies that fit.
 */
import type { FastifyInstance } from 'fastify';

import type { ChatTurn, Engine } from '../engines/engine';
import { assistantReply, chatRequest, replies } from './schemas';

type ChatBody = { user_query: string; chat_history: ChatTurn[] };

export function chatRoute(app: FastifyInstance, engine: Engine): void {
  app.post<{ Body: ChatBody }>(
    '/chat',
    { schema: { body: chatRequest, response: replies(assistantReply) } },
    async (request) => ({
      role: 'assistant',
      message: await engine.chat(request.body.user_query, request.body.chat_history),
    }),
  );
}
