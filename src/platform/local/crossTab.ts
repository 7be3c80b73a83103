import { type Committer, NotStored } from './commits';
import type { DocumentStore } from './DocumentStore';
import type { LocalAuth, StoredAccount } from './LocalAuth';
import type { LocalObjectStore, StoredObject } from './LocalObjectStore';
import { type LocalPersistence, topCollection } from './persistence';
import { readAccount, readDocumentRecord, readObject } from './storedRecords';
import { isPlainObject } from './values';

/** Runs a task while no other tab of the same store runs one. */
export interface WriterLock {
  hold<T>(task: () => Promise<T>): Promise<T>;
}

/** Tasks one after another within this page (and in tests, for several backends of one process). */
export class LocalLock implements WriterLock {
  private tail: Promise<unknown> = Promise.resolve();

  hold<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

const pageLocks = new Map<string, LocalLock>();

/** The writer's lock of a store that the tabs of one browser profile share, by the store's name. */
export function profileLock(name: string): WriterLock {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks)
    return {
      hold: async <T>(task: () => Promise<T>): Promise<T> =>
        await locks.request(`${name}/writer`, { mode: 'exclusive' }, task),
    };
  // Without Web Locks (Node, an old web view) the backends of this page take turns.
  let lock = pageLocks.get(name);
  if (!lock) {
    lock = new LocalLock();
    pageLocks.set(name, lock);
  }
  return lock;
}

export interface WriterDeps {
  readonly lock: WriterLock;
  /** The BroadcastChannel on which the tabs of this store hear each other's commits; null: none. */
  readonly channel: string | null;
  readonly persistence: LocalPersistence;
  readonly committer: Committer;
  readonly store: DocumentStore;
  readonly auth: LocalAuth;
  readonly objects: LocalObjectStore;
  /** What follows from a document that arrived from another tab (claims). */
  readonly restored: (path: string) => void;
}

interface Job {
  /** Runs the unit; its result waits in the job for the commit. */
  readonly work: () => Promise<void>;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/** A unit that ran; `error` when it failed on its own. */
type Outcome = { readonly job: Job; readonly error: { readonly reason: unknown } | null };

/** A commit as heard or read back: its documents are outside data, read like stored records. */
interface HeardEntry {
  readonly sequence: number;
  readonly clear: boolean;
  readonly large: boolean;
  readonly documents: readonly (readonly [string, unknown])[];
  readonly accounts: readonly (readonly [string, StoredAccount | null])[];
}

function readEntry(value: unknown): HeardEntry | null {
  if (!isPlainObject(value)) return null;
  const { sequence, clear, large, documents, accounts } = value;
  if (typeof sequence !== 'number' || typeof clear !== 'boolean' || typeof large !== 'boolean') return null;
  if (!Array.isArray(documents) || !Array.isArray(accounts)) return null;
  const docs: [string, unknown][] = [];
  for (const item of documents) {
    if (!Array.isArray(item) || typeof item[0] !== 'string') return null;
    docs.push([item[0], item[1]]);
  }
  const accountList: [string, StoredAccount | null][] = [];
  for (const item of accounts) {
    if (!Array.isArray(item) || typeof item[0] !== 'string') return null;
    const account = item[1] === null ? null : readAccount(item[1]);
    if (item[1] !== null && account === null) return null;
    accountList.push([item[0], account]);
  }
  return { sequence, clear, large, documents: docs, accounts: accountList };
}

/**
 * The one writer of a store that several tabs share. Units of writes (a callable's run, a client
 * write) run while this tab holds the store's lock, after it has caught up with every commit the
 * other tabs made; all units of one turn are committed together, numbered, before the lock goes,
 * and each unit answers only then. The other tabs hear each commit's documents and accounts on a
 * BroadcastChannel and apply them as stored (live listeners hear them); one that missed some reads
 * them from the change log, or reads its collections again when the log no longer reaches back.
 */
export class Writer {
  private readonly jobs: Job[] = [];
  private readonly done: Outcome[] = [];
  private holding = false;
  private running = 0;
  private wake: (() => void) | null = null;
  /** The number of the last commit this tab holds. */
  private known = 0;
  private readonly shared: boolean;
  private channel: BroadcastChannel | null = null;
  private started = false;
  private readonly early: HeardEntry[] = [];
  private serialTail: Promise<unknown> = Promise.resolve();
  private startedUp: () => void = () => {};
  private readonly startup = new Promise<void>((resolve) => {
    this.startedUp = resolve;
  });

  constructor(private readonly deps: WriterDeps) {
    this.shared = deps.persistence.readChanges !== undefined;
    if (this.shared && deps.channel !== null && typeof BroadcastChannel === 'function') {
      const channel = new BroadcastChannel(deps.channel);
      // Heard before start-up has read the store: applied once it has.
      channel.onmessage = (event: MessageEvent<unknown>) => this.hear(event.data);
      // In Node an open channel would keep the process alive.
      if ('unref' in channel && typeof channel.unref === 'function') channel.unref();
      this.channel = channel;
    }
  }

  /**
   * Once the first collections are in memory: takes in the commits of the change log (a tab may
   * have committed while they were read) and what was heard meanwhile; units may run from now on.
   */
  async start(): Promise<void> {
    try {
      if (this.shared) await this.serial(() => this.catchUp(true));
    } catch (error) {
      console.warn('Local backend: could not read the change log.', error);
    } finally {
      this.started = true;
      this.startedUp();
    }
    for (const entry of this.early.splice(0)) this.hear(entry);
  }

  /**
   * Runs `work` as a unit of writes while this tab holds the store; resolves with its result once
   * its changes are stored, or rejects with NotStored when they could not be (they are undone).
   */
  run<T>(work: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let result: T;
      this.jobs.push({
        work: async () => {
          result = await work();
        },
        resolve: () => resolve(result),
        reject,
      });
      this.wake?.();
      this.pump();
    });
  }

  /** Changes outside a unit (cache entries, sign-in) wait to be committed. */
  request(): void {
    this.pump();
  }

  private pump(): void {
    if (this.holding) return;
    if (this.jobs.length === 0 && !this.deps.committer.pending()) return;
    this.holding = true;
    let taken = false;
    this.deps.lock
      .hold(() => this.turn())
      .then(
        () => {
          taken = true;
        },
        (error: unknown) => {
          console.warn('Local backend: could not take its turn at the store.', error);
          for (const job of this.jobs.splice(0)) job.reject(new NotStored(error));
        },
      )
      .finally(() => {
        this.holding = false;
        // What changed during the commit goes next (not again and again after a failed turn).
        if (this.jobs.length > 0 || (taken && this.deps.committer.pending())) this.pump();
      });
  }

  /** One turn at the store: catch up, run the units waiting (and those that join), commit, answer. */
  private async turn(): Promise<void> {
    await this.startup;
    if (this.shared) await this.serial(() => this.catchUp(false));
    for (;;) {
      for (const job of this.jobs.splice(0)) this.begin(job);
      if (this.running === 0) break;
      await new Promise<void>((resolve) => {
        this.wake = () => {
          this.wake = null;
          resolve();
        };
      });
    }
    const outcomes = this.done.splice(0);
    let failure: NotStored | null = null;
    try {
      const { entry, objects } = await this.deps.committer.commit(this.shared ? this.known + 1 : null);
      if (entry) {
        this.known = entry.sequence;
        this.channel?.postMessage(entry);
      }
      // Uploaded objects are not in the log (too large): heard, or read with the next start.
      if (objects.length > 0) this.channel?.postMessage({ objects });
    } catch (error) {
      failure = error instanceof NotStored ? error : new NotStored(error);
    }
    for (const { job, error } of outcomes) {
      // A unit that failed on its own keeps its own answer.
      if (error) job.reject(error.reason);
      else if (failure) job.reject(failure);
      else job.resolve();
    }
  }

  private begin(job: Job): void {
    this.running++;
    job
      .work()
      .then(
        () => this.done.push({ job, error: null }),
        (error: unknown) => this.done.push({ job, error: { reason: error } }),
      )
      .finally(() => {
        this.running--;
        this.wake?.();
      });
  }

  /** Catching up and applying what is heard, one at a time and in order. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.serialTail.then(task);
    this.serialTail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private hear(data: unknown): void {
    if (isPlainObject(data) && Array.isArray(data.objects)) {
      const objects: [string, StoredObject][] = [];
      for (const item of data.objects) {
        const object = Array.isArray(item) && typeof item[0] === 'string' ? readObject(item[1]) : null;
        if (object) objects.push([item[0], object]);
      }
      this.deps.objects.loaded(objects, this.deps.objects.generation);
      return;
    }
    const entry = readEntry(data);
    if (entry === null) return;
    if (!this.started) {
      this.early.push(entry);
      return;
    }
    void this.serial(async () => {
      if (entry.sequence <= this.known) return;
      if (entry.sequence === this.known + 1 && !entry.clear && !entry.large) {
        this.apply(entry);
        this.known = entry.sequence;
      } else {
        // One was missed (or the store was reset): the log tells the rest.
        await this.catchUp(false);
      }
    }).catch((error: unknown) => console.warn('Local backend: could not take in a change.', error));
  }

  /**
   * Applies the log's commits after the last one held; `replay`: all the log holds (at start-up,
   * when it is not known which of them the documents read already hold).
   */
  private async catchUp(replay: boolean): Promise<void> {
    const read = this.deps.persistence.readChanges;
    if (!read) return;
    const after = replay ? 0 : this.known;
    const stored = await read.call(this.deps.persistence, after);
    const sequence = typeof stored.sequence === 'number' ? stored.sequence : 0;
    if (!replay && sequence <= this.known) return;
    const entries: HeardEntry[] = [];
    for (const value of stored.entries) {
      const entry = readEntry(value);
      if (entry && entry.sequence > after && entry.sequence <= sequence) entries.push(entry);
    }
    entries.sort((a, b) => a.sequence - b.sequence);
    // A bulk write is not in the log as its documents; nor is what the log dropped. A reset is
    // the log's first entry: the documents read at start-up come from after it.
    const usable = entries.every((entry) => !entry.large && (replay || !entry.clear));
    const whole =
      entries.length === sequence - after && entries.every((e, i) => e.sequence === after + 1 + i);
    if (usable && (replay || whole)) {
      for (const entry of entries) if (!entry.clear) this.apply(entry);
    } else {
      await this.readAgain();
    }
    this.known = sequence;
  }

  private apply(entry: HeardEntry): void {
    const { committer, store, auth, restored } = this.deps;
    committer.quietly(() => {
      for (const [path, value] of entry.documents) {
        const data = value === null ? null : readDocumentRecord(path, value);
        if (committer.keepsOwnChange(path, data)) continue;
        if (data) store.putOwned(path, data);
        else store.remove(path);
        restored(path);
      }
      const accounts = new Map(entry.accounts);
      auth.applyStoredAccounts(accounts);
      committer.accountsStored(accounts);
    });
  }

  /** Too far behind for the log: every collection in memory is read again as stored. */
  private async readAgain(): Promise<void> {
    const { committer, persistence, store, restored } = this.deps;
    const held = new Map<string, Set<string>>();
    for (const [path] of store.entries()) {
      const top = topCollection(path);
      if (!store.isLoaded(top)) continue;
      let paths = held.get(top);
      if (!paths) {
        paths = new Set();
        held.set(top, paths);
      }
      paths.add(path);
    }
    for (const [name, paths] of held) {
      await persistence.loadCollection(name, async (page) => {
        committer.quietly(() => {
          for (const [path, value] of page.documents) {
            const data = readDocumentRecord(path, value);
            if (!data) continue;
            paths.delete(path);
            if (committer.keepsOwnChange(path, data)) continue;
            store.putOwned(path, data);
            restored(path);
          }
        });
      });
      committer.quietly(() => {
        for (const path of paths) {
          if (committer.keepsOwnChange(path, null)) continue;
          store.remove(path);
          restored(path);
        }
      });
    }
  }
}
