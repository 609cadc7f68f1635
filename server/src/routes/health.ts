import { HealthAnswer } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.js';

const READY_TIMEOUT_MS = 2000;

/** `/healthz`: the process answers. `/readyz`: and its database does, every table the calls read, within two seconds. */
export async function healthRoutes(app: FastifyInstance, { database }: AppContext): Promise<void> {
  const health = (description: string) => ({
    response: { 200: { description, content: { 'application/json': { schema: HealthAnswer } } } },
  });
  app.get('/healthz', { schema: health('The process answers') }, async () => ({ ok: true }));

  const ready = {
    response: {
      ...health('The process and its database answer').response,
      503: {
        description: 'The database did not answer in time',
        content: { 'application/json': { schema: HealthAnswer } },
      },
    },
  };
  app.get('/readyz', { schema: ready }, async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('the database did not answer in time')), READY_TIMEOUT_MS);
    });
    try {
      await Promise.race([database.catalogue.ping(), late]);
      return { ok: true, database: database.dialect };
    } catch (err) {
      request.log.warn({ err }, 'readiness check: database unreachable');
      reply.code(503);
      return { ok: false, database: database.dialect };
    } finally {
      clearTimeout(timer);
    }
  });
}
