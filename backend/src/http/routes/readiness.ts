import type { FastifyInstance } from 'fastify';

import { ShuttingDown } from '../refusals';
import { replies } from '../replies';

/** Where a load balancer asks whether this instance takes requests. */
export const READINESS_PATH = '/healthz';

const ready = {
  type: 'object',
  required: ['status'],
  properties: { status: { const: 'ready' } },
} as const;

/**
 * 200 while the instance serves, 503 from the moment it starts to stop, so that a balancer
 * sends it nothing new while its running requests finish. No account, no work, no budget.
 */
export function readinessRoute(app: FastifyInstance, serving: () => boolean): void {
  app.get(
    READINESS_PATH,
    { schema: { response: replies(ready) }, config: { rateLimit: false } },
    async () => {
      if (!serving()) throw new ShuttingDown();
      return { status: 'ready' as const };
    },
  );
}
