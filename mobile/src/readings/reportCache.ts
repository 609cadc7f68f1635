import type { KeyValueStore } from '../platform/storage';
import { storedMemberRecord } from '../service/memberRecord';
import { type HistoryEntry, historyEntryOf } from '../service/records';

/** The index of what is kept: whose readings, the list as last fetched, the reports opened (latest first). */
export const REPORT_INDEX_KEY = 'myReports';
const REPORT_KEY_PREFIX = 'myReport:';
/** How many opened reports, and list entries, the device keeps. */
export const REPORTS_KEPT = 50;

export const reportKey = (id: number): string => `${REPORT_KEY_PREFIX}${id}`;

interface ReportIndex {
  owner: string;
  entries: HistoryEntry[];
  opened: number[];
}

function readIndex(text: string | null): ReportIndex | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Partial<ReportIndex> | null;
    if (
      v === null ||
      typeof v !== 'object' ||
      typeof v.owner !== 'string' ||
      !Array.isArray(v.entries) ||
      !Array.isArray(v.opened)
    )
      return null;
    const entries = v.entries.map(historyEntryOf).filter((e): e is HistoryEntry => e !== null);
    const opened = v.opened.filter((id): id is number => Number.isInteger(id));
    return { owner: v.owner, entries, opened };
  } catch {
    return null;
  }
}

/**
 * The member's readings kept on the device: the report list as last fetched and the
 * latest reports opened, so both show without a connection. Kept per member: another
 * member's readings on the same device are dropped, never shown.
 */
// One change at a time, whoever makes it: each is a read, then a write of the index.
let queue: Promise<unknown> = Promise.resolve();

export class ReportCache {
  constructor(
    private readonly store: KeyValueStore,
    private readonly owner: string,
  ) {}

  private change<T>(step: (index: ReportIndex) => Promise<T>): Promise<T> {
    const run = queue.then(async () => step(await this.index()));
    queue = run.catch(() => undefined);
    return run;
  }

  private async index(): Promise<ReportIndex> {
    const index = readIndex(await this.store.getItem(REPORT_INDEX_KEY));
    if (index !== null && index.owner === this.owner) return index;
    if (index !== null) await clearReportCache(this.store);
    return { owner: this.owner, entries: [], opened: [] };
  }

  private write(index: ReportIndex): Promise<void> {
    return this.store.setItem(REPORT_INDEX_KEY, JSON.stringify(index));
  }

  /** The list as last fetched, newest first. */
  async entries(): Promise<HistoryEntry[]> {
    const text = await this.store.getItem(REPORT_INDEX_KEY);
    const index = readIndex(text);
    return index !== null && index.owner === this.owner ? index.entries : [];
  }

  /** Keeps the first entries of the list as fetched now. */
  keepEntries(entries: readonly HistoryEntry[]): Promise<void> {
    return this.change((index) => this.write({ ...index, entries: entries.slice(0, REPORTS_KEPT) }));
  }

  /** Keeps an opened report (whatever the screen draws from), dropping the oldest opened beyond the bound. */
  keepReport(entry: HistoryEntry, report: unknown): Promise<void> {
    return this.change(async (index) => {
      const id = entry.ReportId;
      await this.store.setItem(reportKey(id), JSON.stringify(report));
      const opened = [id, ...index.opened.filter((o) => o !== id)];
      for (const old of opened.splice(REPORTS_KEPT)) await this.store.removeItem(reportKey(old));
      const entries = index.entries.some((e) => e.ReportId === id)
        ? index.entries
        : [entry, ...index.entries].sort((a, b) => b.ReportId - a.ReportId);
      await this.write({ ...index, entries: entries.slice(0, REPORTS_KEPT), opened });
    });
  }

  /** The ids of the reports kept (those that open without a connection), latest opened first. */
  async keptIds(): Promise<number[]> {
    const index = readIndex(await this.store.getItem(REPORT_INDEX_KEY));
    return index !== null && index.owner === this.owner ? index.opened : [];
  }

  /** A kept report, or null. */
  async report(id: number): Promise<unknown> {
    const index = readIndex(await this.store.getItem(REPORT_INDEX_KEY));
    if (index === null || index.owner !== this.owner || !index.opened.includes(id)) return null;
    const text = await this.store.getItem(reportKey(id));
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }
}

/** Removes every kept report and the index (sign-out, or another member's readings). */
export async function clearReportCache(store: KeyValueStore): Promise<void> {
  const index = readIndex(await store.getItem(REPORT_INDEX_KEY));
  for (const id of index?.opened ?? []) await store.removeItem(reportKey(id));
  await store.removeItem(REPORT_INDEX_KEY);
}

/** A session starting for a member: whatever another member (or no known member) left kept goes at once. */
export async function keepOnlyReportsOf(store: KeyValueStore, memberId: unknown): Promise<void> {
  const index = readIndex(await store.getItem(REPORT_INDEX_KEY));
  const owner = memberId === undefined || memberId === null ? '' : String(memberId);
  if (index !== null && (owner === '' || index.owner !== owner)) await clearReportCache(store);
}

/** Whose readings: the cached member record's id, or null when none is cached. */
export async function cacheOwner(store: KeyValueStore): Promise<string | null> {
  const record = await storedMemberRecord(store);
  return record === null ? null : String(record.MemberId);
}

/** The cache of the member whose record is cached, or null when none is. */
export async function openReportCache(store: KeyValueStore): Promise<ReportCache | null> {
  const owner = await cacheOwner(store);
  return owner === null ? null : new ReportCache(store, owner);
}
