import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CreditOptionRecord, CurrencyRecord, ProductAnswer } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { AppContext } from '../context.js';
import { fail } from '../http/answers.js';
import { jsonAnswers } from '../http/responses.js';

const creditOptionsQuery = Type.Object({ cid: Type.String({ pattern: '^[0-9]{1,9}$' }) });
const serialQuery = Type.Object({ code: Type.String({ maxLength: 100 }) });

export async function lookupRoutes(app: FastifyInstance, { database }: AppContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { catalogue } = database;

  api.get(
    `/lookup/Currency`,
    { config: { kind: 'list' }, schema: { response: jsonAnswers('list', Type.Array(CurrencyRecord)) } },
    async () => {
      const rows = await catalogue.currencies();
      return rows.map((c) => ({ CId: c.id, Currency: c.display }));
    },
  );

  // Also the app's session probe, hence a member call.
  api.get(
    `/lookup/CreditOptions`,
    {
      config: { kind: 'list' },
      onRequest: app.requireMember,
      schema: {
        querystring: creditOptionsQuery,
        response: jsonAnswers('list', Type.Array(CreditOptionRecord), { member: true }),
      },
    },
    async () => {
      // Options are priced in the payment currency; the app always asks with cid=1.
      const rows = await catalogue.activeCreditOptions();
      return rows.map((o) => ({ COId: o.id, Amount: o.amount_sen / 100, Points: o.points }));
    },
  );

  api.get(
    `/Product/ValidateSerial`,
    {
      config: { kind: 'list' },
      schema: {
        querystring: serialQuery,
        response: jsonAnswers('list', ProductAnswer, { description: 'The product of the serial' }),
      },
    },
    async (request, reply) => {
      const code = request.query.code.trim().toUpperCase();
      const row = code ? await catalogue.product(code) : undefined;
      if (!row) return fail(reply, 404, '未知的产品序号');
      return { ProductName: row.name, Desc: row.description, Type: row.kind };
    },
  );
}
