import type { Kysely } from 'kysely';

import type { Database } from './repos/schema.js';

// Reference data the service needs. Rows are only added when missing, so an
// operator's later changes to prices and costs survive restarts.
const currencies = [{ id: 4, code: 'MYR', display: '马币 (RM)', sort_order: 1, payable: 1 }];

const creditOptions = [
  { id: 1, amount_sen: 1000, points: 100, sort_order: 1, active: 1 },
  { id: 2, amount_sen: 3000, points: 320, sort_order: 2, active: 1 },
  { id: 3, amount_sen: 5000, points: 550, sort_order: 3, active: 1 },
  { id: 4, amount_sen: 10000, points: 1200, sort_order: 4, active: 1 },
];

const requestCosts = [
  { request_type: 1, points: 10 },
  { request_type: 2, points: 5 },
  { request_type: 4, points: 15 },
  { request_type: 5, points: 15 },
  { request_type: 6, points: 15 },
];

const products = [
  { serial: 'VLM-DEMO-0001', name: '能量水晶手链', description: '天然水晶手链，适合日常佩戴。', kind: '饰品' },
  { serial: 'VLM-DEMO-0002', name: '平安香薰组合', description: '舒缓身心的香薰精油组合。', kind: '香薰' },
  { serial: 'VLM-DEMO-0003', name: '数字能量挂饰', description: '以生日数字设计的随身挂饰。', kind: '挂饰' },
];

export async function seed(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('currencies')
      .values(currencies)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    await trx
      .insertInto('credit_options')
      .values(creditOptions)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    await trx
      .insertInto('request_costs')
      .values(requestCosts)
      .onConflict((oc) => oc.column('request_type').doNothing())
      .execute();
    await trx
      .insertInto('products')
      .values(products)
      .onConflict((oc) => oc.column('serial').doNothing())
      .execute();
  });
}
