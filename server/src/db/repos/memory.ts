// What the service keeps in memory between requests: live sign-ins and member rows. Each memory
// is a bounded map (the oldest entry goes first once full) owned by the repository that fills it
// and empties it when a write touches what it holds; the metrics and the account's own writes
// reach all of them through `Memories`.

/** A memory's name, how many entries it holds and how many it may. */
export interface MemoryStats {
  name: string;
  entries: number;
  max: number;
}

/** Every memory of one database, for the metrics and for writes made past the repositories. */
export interface Memories {
  stats(): MemoryStats[];
  /** Drops everything kept for the member: its row and every sign-in of it (say, once its account is deleted). */
  forgetMember(memberId: number): void;
}

/** A memory a repository keeps, as `Memories` sees it. */
export interface KeptMemory {
  readonly name: string;
  readonly size: number;
  readonly max: number;
  forgetMember(memberId: number): void;
}

/**
 * A map of at most `max` entries; past it the entry set first goes (insertion order, so a hit
 * costs one lookup and nothing more). `max` 0 keeps nothing.
 */
export class BoundedMap<K, V> {
  private readonly map = new Map<K, V>();
  constructor(readonly max: number) {}

  get size(): number {
    return this.map.size;
  }

  get(key: K): V | undefined {
    return this.map.get(key);
  }

  set(key: K, value: V): void {
    if (this.max === 0) return;
    if (this.map.size >= this.max && !this.map.has(key)) this.map.delete(this.map.keys().next().value as K);
    this.map.set(key, value);
  }

  delete(key: K): void {
    this.map.delete(key);
  }

  /** Removes every entry `drop` picks: a walk over the whole map, for the rare writes that need it. */
  deleteWhere(drop: (value: V, key: K) => boolean): void {
    for (const [key, value] of this.map) if (drop(value, key)) this.map.delete(key);
  }

  clear(): void {
    this.map.clear();
  }
}

export function memories(kept: KeptMemory[]): Memories {
  return {
    stats: () => kept.map((m) => ({ name: m.name, entries: m.size, max: m.max })),
    forgetMember: (memberId) => kept.forEach((m) => m.forgetMember(memberId)),
  };
}

/** How many entries each memory may hold: settings, with these defaults. */
export interface MemoryLimits {
  sessionsMax: number;
  memberRowsMax: number;
}

export const DEFAULT_MEMORY_LIMITS: MemoryLimits = { sessionsMax: 50_000, memberRowsMax: 50_000 };
