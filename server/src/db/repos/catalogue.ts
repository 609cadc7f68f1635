import type { Selectable } from 'kysely';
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
  /** One small read, to tell the database answers. */
  ping(): Promise<void>;
}

export function catalogueRepo({ db }: Store): CatalogueRepo {
  return {
    currencies: () => db.selectFrom('currencies').selectAll().orderBy('sort_order').orderBy('id').execute(),
    currency: (id) => db.selectFrom('currencies').selectAll().where('id', '=', id).executeTakeFirst(),
    payableCurrency(id) {
      const query = db.selectFrom('currencies').selectAll().where('payable', '=', 1);
      return (id === undefined ? query.orderBy('sort_order').orderBy('id') : query.where('id', '=', id)).executeTakeFirst();
    },
    activeCreditOptions: () => db.selectFrom('credit_options').selectAll().where('active', '=', 1).orderBy('sort_order').orderBy('id').execute(),
    activeCreditOption: (id) => db.selectFrom('credit_options').selectAll().where('id', '=', id).where('active', '=', 1).executeTakeFirst(),
    product: (serial) => db.selectFrom('products').selectAll().where('serial', '=', serial).executeTakeFirst(),
    ping: async () => void (await db.selectFrom('currencies').select('id').limit(1).execute()),
  };
}
