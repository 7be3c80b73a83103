import type { DataMap } from '../common';
import { isDbTimestamp } from '../database';
import type { Clock, IdGenerator } from '../device';
import type { Committer } from './commits';
import type { LocalPersistence } from './persistence';
import { isPlainObject } from './values';

/** A client write as the database keeps it while offline. */
export type KeptWrite =
  | { readonly kind: 'set'; readonly data: DataMap; readonly merge: boolean }
  | { readonly kind: 'update'; readonly data: DataMap }
  | { readonly kind: 'delete' };

/** A kept write with who made it and where. */
export interface KeptRecord {
  readonly uid: string | null;
  readonly path: string;
  readonly write: KeptWrite;
}

// Stored as structured-clone data: a time stamp object becomes a Date (sentinels are plain data).
function storable(value: unknown): unknown {
  if (isDbTimestamp(value)) return new Date(value.toMillis());
  if (Array.isArray(value)) return value.map(storable);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = storable(item);
    return out;
  }
  return value;
}

/** A kept record as read back (outside data); null when it cannot be read. */
export function readKeptRecord(value: unknown): KeptRecord | null {
  if (!isPlainObject(value) || !isPlainObject(value.write)) return null;
  const { uid, path, write } = value;
  if ((uid !== null && typeof uid !== 'string') || typeof path !== 'string') return null;
  if (write.kind === 'delete') return { uid, path, write: { kind: 'delete' } };
  if (!isPlainObject(write.data)) return null;
  if (write.kind === 'update') return { uid, path, write: { kind: 'update', data: write.data } };
  if (write.kind === 'set' && typeof write.merge === 'boolean')
    return { uid, path, write: { kind: 'set', data: write.data, merge: write.merge } };
  return null;
}

/**
 * Client writes made while offline, kept in the store as the real client keeps them on the device:
 * each is sent once the connection returns, or by the next start if the page went first, and
 * its record goes with the commit of the write (one tab sends it; another finds it gone).
 */
export class OfflineWrites {
  private count = 0;

  constructor(
    private readonly committer: Committer,
    private readonly persistence: LocalPersistence,
    private readonly clock: Clock,
    private readonly ids: IdGenerator,
  ) {}

  keep(record: KeptRecord): string {
    // In the order they were made, also across starts.
    const id = `${String(this.clock.now()).padStart(15, '0')}-${String(++this.count).padStart(6, '0')}-${this.ids.uuidV4()}`;
    const write =
      record.write.kind === 'delete' ? record.write : { ...record.write, data: storable(record.write.data) };
    this.committer.keepOffline(id, { uid: record.uid, path: record.path, write });
    return id;
  }

  /** Whether it is still to be sent (no tab has sent it yet). */
  async stillKept(id: string): Promise<boolean> {
    const known = this.committer.keptOffline(id);
    if (known !== undefined) return known;
    const read = this.persistence.readOfflineWrites;
    if (!read) return true;
    return (await read.call(this.persistence)).some(([stored]) => stored === id);
  }

  sent(id: string): void {
    this.committer.sentOffline(id);
  }

  /** The writes an earlier page kept and did not send, oldest first. */
  async stored(): Promise<{ id: string; record: KeptRecord | null }[]> {
    const read = this.persistence.readOfflineWrites;
    if (!read) return [];
    const stored = await read.call(this.persistence);
    this.committer.offlineFound(stored.map(([id]) => id));
    return stored.map(([id, value]) => ({ id, record: readKeptRecord(value) }));
  }
}
