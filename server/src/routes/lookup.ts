import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { fail } from '../http/answers.js';

const P = '/WebApi/api';

export async function lookupRoutes(app: FastifyInstance, { database }: AppContext): Promise<void> {
  const { db } = database;

  app.get(`${P}/lookup/Currency`, { config: { kind: 'list' } }, async () => {
    const rows = await db.selectFrom('currencies').select(['id', 'display']).orderBy('sort_order').orderBy('id').execute();
    return rows.map((c) => ({ CId: c.id, Currency: c.display }));
  });

  // Also the app's session probe, hence a member call.
  app.get(
    `${P}/lookup/CreditOptions`,
    {
      config: { kind: 'list', member: true },
      schema: { querystring: { type: 'object', required: ['cid'], properties: { cid: { type: 'string', pattern: '^[0-9]{1,9}$' } } } },
    },
    async () => {
      // Options are priced in the payment currency; the app always asks with cid=1.
      const rows = await db
        .selectFrom('credit_options')
        .select(['id', 'amount_sen', 'points'])
        .where('active', '=', 1)
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      return rows.map((o) => ({ COId: o.id, Amount: o.amount_sen / 100, Points: o.points }));
    },
  );

  app.get(
    `${P}/Product/ValidateSerial`,
    { config: { kind: 'list' }, schema: { querystring: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 100 } } } } },
    async (request, reply) => {
      const code = (request.query as { code: string }).code.trim().toUpperCase();
      const row = code ? await db.selectFrom('products').selectAll().where('serial', '=', code).executeTakeFirst() : undefined;
      if (!row) return fail(reply, 404, '未知的产品序号');
      return { ProductName: row.name, Desc: row.description, Type: row.kind };
    },
  );
}
