/*
 * Gives Kysely the column types of each table, gathered by table name in Database, so the
 * repositories' queries are checked at compile time. The types are gone at run time and create no
 * table, so a change here must go with a matching change to the real tables. Rows point to one
 * another by plain ids such as member_id.
 */
import type { Generated } from 'kysely';
import type { MemberRow } from './member-record.js';

export type Dialect = 'sqlite' | 'postgres';

// Booleans are stored as 0/1 and instants as ISO 8601 text so both dialects agree.
// The member record's columns come from its field list; these stay in the database.
export interface MemberTable extends Omit<MemberRow, 'id'> {
  /**
   * Left out of MemberRow and declared again as Generated, so an insert may omit it while a select
   * still gives a number.
   */
  id: Generated<number>;
  /**
   * Looked up by byName under both the normalised key and the name as typed; where both match, the
   * row equal to the typed name wins.
   */
  name_key: string;
  password_hash: string;
  created_at: string;
}

export interface SessionTable {
  id_hash: string;
  member_id: number;
  created_at: string;
  expires_at: string;
}

export interface BearerTokenTable {
  token_hash: string;
  member_id: number;
  created_at: string;
  expires_at: string;
}

export interface WeChatIdentityTable {
  unionid: string;
  openid: string;
  member_id: number;
  created_at: string;
}

export interface PartnerTable {
  id: Generated<number>;
  member_id: number;
  relationship: string;
  name: string;
  mobile: string;
  gender: number;
  dob: string;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface CurrencyTable {
  id: number;
  code: string;
  display: string;
  sort_order: number;
  payable: number;
}

export interface CreditOptionTable {
  id: number;
  amount_sen: number;
  points: number;
  sort_order: number;
  active: number;
}

export interface RequestCostTable {
  request_type: number;
  points: number;
}

export interface ProductTable {
  serial: string;
  name: string;
  description: string;
  kind: string;
}

export interface ReadingRequestTable {
  id: Generated<number>;
  token_hash: string;
  member_id: number;
  request_type: number;
  name: string;
  email: string;
  mobile: string;
  birth_date: string;
  gender: number;
  partner_id: number | null;
  partner_name: string | null;
  partner_birth_date: string | null;
  partner_gender: number | null;
  flow_date: string | null;
  referral: string | null;
  cost: number;
  /**
   * Goes from 0 to 1 in the charge's claim statement, whose `charged = 0` condition lets only one
   * of two competing charges change the row.
   */
  charged: number;
  created_at: string;
  /**
   * Compared as text with the current instant, which orders correctly only while both have the
   * same ISO form and time zone. Once charged is 1, neither the lookup by token nor the pruning is
   * bound by it.
   */
  expires_at: string;
}

export interface TransactionTable {
  id: Generated<number>;
  member_id: number;
  credit_option_id: number;
  currency_id: number;
  amount_sen: number;
  points: number;
  payment_partner: number;
  rec_status: number;
  gateway: string;
  bill_id: string | null;
  created_at: string;
  paid_at: string | null;
  /** Last asked about at the gateway by a recheck; null until then. */
  checked_at: string | null;
}

/** A limit's counter in its fixed window (PostgreSQL; SQLite counts in memory). */
export interface RateLimitTable {
  key: string;
  hits: number;
  window_ends: string;
}

/**
 * Each key is the table's name as used in SQL: selectFrom('members') takes its row type from here.
 */
export interface Database {
  members: MemberTable;
  sessions: SessionTable;
  bearer_tokens: BearerTokenTable;
  wechat_identities: WeChatIdentityTable;
  partners: PartnerTable;
  currencies: CurrencyTable;
  credit_options: CreditOptionTable;
  request_costs: RequestCostTable;
  products: ProductTable;
  reading_requests: ReadingRequestTable;
  transactions: TransactionTable;
  rate_limits: RateLimitTable;
}
