import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

import type { Dialect } from './repos/schema.js';

// Both dialects share these migrations; only the id column type differs.
function migrations(dialect: Dialect): Record<string, Migration> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('members')
          .addColumn('id', idType, (c) => (dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('member_name', 'text', (c) => c.notNull())
          .addColumn('name_key', 'text', (c) => c.notNull().unique())
          .addColumn('first_name', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('mobile', 'text', (c) => c.notNull())
          .addColumn('dob', 'text', (c) => c.notNull())
          .addColumn('gender', 'integer', (c) => c.notNull())
          .addColumn('referral', 'text', (c) => c.notNull())
          .addColumn('credit', 'integer', (c) => c.notNull().check(sql`credit >= 0`))
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('sessions')
          .addColumn('id_hash', 'text', (c) => c.primaryKey())
          .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();

        await db.schema
          .createTable('bearer_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('partners')
          .addColumn('id', idType, (c) => (dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
          .addColumn('relationship', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('mobile', 'text', (c) => c.notNull())
          .addColumn('gender', 'integer', (c) => c.notNull())
          .addColumn('dob', 'text', (c) => c.notNull())
          .addColumn('is_active', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('partners_member').on('partners').column('member_id').execute();

        await db.schema
          .createTable('currencies')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('code', 'text', (c) => c.notNull())
          .addColumn('display', 'text', (c) => c.notNull())
          .addColumn('sort_order', 'integer', (c) => c.notNull())
          .addColumn('payable', 'integer', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('credit_options')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('amount_sen', 'integer', (c) => c.notNull().check(sql`amount_sen > 0`))
          .addColumn('points', 'integer', (c) => c.notNull().check(sql`points > 0`))
          .addColumn('sort_order', 'integer', (c) => c.notNull())
          .addColumn('active', 'integer', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('request_costs')
          .addColumn('request_type', 'integer', (c) => c.primaryKey())
          .addColumn('points', 'integer', (c) => c.notNull().check(sql`points >= 0`))
          .execute();

        await db.schema
          .createTable('products')
          .addColumn('serial', 'text', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('reading_requests')
          .addColumn('id', idType, (c) => (dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
          .addColumn('request_type', 'integer', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('mobile', 'text', (c) => c.notNull())
          .addColumn('birth_date', 'text', (c) => c.notNull())
          .addColumn('gender', 'integer', (c) => c.notNull())
          .addColumn('partner_id', 'integer')
          .addColumn('partner_name', 'text')
          .addColumn('partner_birth_date', 'text')
          .addColumn('partner_gender', 'integer')
          .addColumn('flow_date', 'text')
          .addColumn('referral', 'text')
          .addColumn('cost', 'integer', (c) => c.notNull())
          .addColumn('charged', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('transactions')
          .addColumn('id', idType, (c) => (dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
          .addColumn('credit_option_id', 'integer', (c) => c.notNull())
          .addColumn('currency_id', 'integer', (c) => c.notNull())
          .addColumn('amount_sen', 'integer', (c) => c.notNull())
          .addColumn('points', 'integer', (c) => c.notNull())
          .addColumn('payment_partner', 'integer', (c) => c.notNull())
          .addColumn('rec_status', 'integer', (c) => c.notNull())
          .addColumn('gateway', 'text', (c) => c.notNull())
          .addColumn('bill_id', 'text', (c) => c.unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('paid_at', 'text')
          .execute();
        await db.schema.createIndex('transactions_member').on('transactions').column('member_id').execute();
      },
    },
    '0002_user_name_keys': {
      // User names now compare in NFKC form; a row whose normal form is taken keeps its old key.
      async up(db: Kysely<unknown>) {
        const members = db as Kysely<{ members: { id: number; name_key: string } }>;
        const rows = await members.selectFrom('members').select(['id', 'name_key']).execute();
        const taken = new Set(rows.map((r) => r.name_key));
        for (const row of rows) {
          const key = row.name_key.normalize('NFKC').toLowerCase();
          if (key === row.name_key || taken.has(key)) continue;
          await members.updateTable('members').set({ name_key: key }).where('id', '=', row.id).execute();
          taken.add(key);
        }
      },
    },
    '0003_wechat_identities': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('wechat_identities')
          .addColumn('unionid', 'text', (c) => c.primaryKey())
          .addColumn('openid', 'text', (c) => c.notNull())
          .addColumn('member_id', 'integer', (c) => c.notNull().unique().references('members.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('bearer_tokens_member').on('bearer_tokens').column('member_id').execute();
      },
    },
    '0004_rate_limits': {
      // Limits shared by every instance on one database.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('rate_limits')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('hits', 'integer', (c) => c.notNull())
          .addColumn('window_ends', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('rate_limits_window_ends').on('rate_limits').column('window_ends').execute();
      },
    },
    '0005_reading_history': {
      // A member's charged readings, newest first, without a scan of everyone's requests.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createIndex('reading_requests_member_charged')
          .on('reading_requests')
          .columns(['member_id', 'charged', 'id'])
          .execute();
      },
    },
    '0006_topup_rechecks': {
      // When a pending top-up was last asked about at its gateway (also the lease of the instance
      // asking), and the pending ones found by age without a scan of every top-up.
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('transactions').addColumn('checked_at', 'text').execute();
        await db.schema
          .createIndex('transactions_state_created')
          .on('transactions')
          .columns(['rec_status', 'created_at'])
          .execute();
      },
    },
  };
}

export async function migrate(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const all = migrations(dialect);
  const provider: MigrationProvider = { getMigrations: async () => all };
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`, {
      cause: error,
    });
  }
}
