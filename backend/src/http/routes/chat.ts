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
    async (request, reply) => {
      const message = await engine.chat(request.body.user_query, request.body.chat_history);
      // The reply is this one object, built here: V8's own JSON.stringify writes it faster than
      // the schema's serializer, which escapes an answer's new lines in a second pass. Errors
      // still go out through their schema. A serializer of one's own sets no content type.
      reply.serializer(JSON.stringify).type('application/json; charset=utf-8');
      return { role: 'assistant', message };
    },
  );
}
