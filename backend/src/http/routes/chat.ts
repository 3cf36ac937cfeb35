import type { FastifyInstance } from 'fastify';

import {
  assistantReply,
  chatRequest,
  PATHS,
  type AssistantReply,
  type ChatRequest,
} from '@tarvenu/contract';

import type { Engine } from '../../engines/engine';
import { replies } from '../replies';

export function chatRoute(app: FastifyInstance, engine: Engine): void {
  app.post<{ Body: ChatRequest; Reply: AssistantReply }>(
    PATHS.chat,
    { schema: { body: chatRequest, response: replies(assistantReply) } },
    async (request) => ({
      role: 'assistant',
      message: await engine.chat(request.body.user_query, request.body.chat_history),
    }),
  );
}
