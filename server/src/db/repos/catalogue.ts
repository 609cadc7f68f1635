import { type Selectable, sql } from 'kysely';

import type { CreditOptionTable, CurrencyTable, ProductTable } from './schema.js';
import type { Store } from './store.js';

/** The tables the service reads and an operator fills: currencies, top-up options, products. */
export interface CatalogueRepo {
  currencies(): Promise<Selectable<CurrencyTable>[]>;
  currency(id: number): Promise<Selectable<CurrencyTable> | undefined>;
  /** A currency bills can be paid in: by id, or the first in order. */
  payableCurrency(id?: number): Promise<Selectable<CurrencyTable> | undefined>;
  activeCreditOptions(): Promise<Selectable<CreditOptionTable>[]>;
  activeCreditOption(id: number): Promise<Selectable<CreditOptionTable> | undefined>;
  product(serial: string): Promise<Selectable<ProductTable> | undefined>;
  /** Small reads of every table, to tell the database answers. */
  ping(): Promise<void>;
}

export function catalogueRepo({ db }: Store): CatalogueRepo {
  return {
    currencies: () => db.selectFrom('currencies').selectAll().orderBy('sort_order').orderBy('id').execute(),
    currency: (id) => db.selectFrom('currencies').selectAll().where('id', '=', id).executeTakeFirst(),
    payableCurrency(id) {
      const query = db.selectFrom('currencies').selectAll().where('payable', '=', 1);
      return (
        id === undefined ? query.orderBy('sort_order').orderBy('id') : query.where('id', '=', id)
      ).executeTakeFirst();
    },
    activeCreditOptions: () =>
      db.selectFrom('credit_options').selectAll().where('active', '=', 1).orderBy('sort_order').orderBy('id').execute(),
    activeCreditOption: (id) =>
      db.selectFrom('credit_options').selectAll().where('id', '=', id).where('active', '=', 1).executeTakeFirst(),
    product: (serial) => db.selectFrom('products').selectAll().where('serial', '=', serial).executeTakeFirst(),
    // A read of every table the calls use: a lock on any of them stalls the service as much.
    ping: async () =>
      void (await sql`SELECT (SELECT 1 FROM members LIMIT 1), (SELECT 1 FROM sessions LIMIT 1), (SELECT 1 FROM bearer_tokens LIMIT 1),
        (SELECT 1 FROM reading_requests LIMIT 1), (SELECT 1 FROM partners LIMIT 1), (SELECT 1 FROM transactions LIMIT 1), (SELECT 1 FROM currencies LIMIT 1)`.execute(
        db,
      )),
  };
}
