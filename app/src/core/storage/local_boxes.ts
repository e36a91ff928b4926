import { type IDBPDatabase, type IDBPObjectStore, openDB } from 'idb';

export const boxNames = ['session', 'invoices', 'clients', 'settings'] as const;
export type BoxName = (typeof boxNames)[number];

/** How a value sits in its object store: the key travels with it, so one `getAll` reads a whole box. */
interface StoredEntry {
  key: string;
  value: unknown;
}

type BoxNotice = { box: BoxName; keys: string[] } | { box: BoxName; cleared: true };

const databaseVersion = 1;

/**
 * A named persistent map. Reads come from memory and are synchronous; every write changes memory at once
 * (so a read right after sees it) and persists in one IndexedDB transaction that the caller awaits.
 */
export class Box {
  readonly #entries: Map<string, unknown>;
  // Bumped on every local change of a key, so a late rollback or cross-tab refresh never clobbers a newer write.
  readonly #versions = new Map<string, number>();
  readonly #db: IDBPDatabase;
  readonly #channel: BroadcastChannel | undefined;
  readonly #watchers = new Set<() => void>();

  constructor(
    readonly name: BoxName,
    db: IDBPDatabase,
    channel: BroadcastChannel | undefined,
    stored: StoredEntry[],
  ) {
    this.#db = db;
    this.#channel = channel;
    this.#entries = new Map(stored.map((entry) => [entry.key, entry.value]));
  }

  get(key: string): unknown {
    return this.#entries.get(key);
  }

  containsKey(key: string): boolean {
    return this.#entries.has(key);
  }

  get keys(): string[] {
    return [...this.#entries.keys()];
  }

  get values(): unknown[] {
    return [...this.#entries.values()];
  }

  get length(): number {
    return this.#entries.size;
  }

  put(key: string, value: unknown): Promise<void> {
    return this.putAll([[key, value]]);
  }

  async putAll(entries: Iterable<[string, unknown]>): Promise<void> {
    const changes = [...entries];
    const undo = this.#applyLocally(changes.map(([key, value]) => [key, { value }]));
    await this.#persist(undo, async (store) => {
      for (const [key, value] of changes) await store.put({ key, value } satisfies StoredEntry);
    });
    this.#announce({ box: this.name, keys: changes.map(([key]) => key) });
  }

  delete(key: string): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<string>): Promise<void> {
    const removed = [...keys];
    const undo = this.#applyLocally(removed.map((key) => [key, undefined]));
    await this.#persist(undo, async (store) => {
      for (const key of removed) await store.delete(key);
    });
    this.#announce({ box: this.name, keys: removed });
  }

  async clear(): Promise<void> {
    const undo = this.#applyLocally(this.keys.map((key) => [key, undefined]));
    await this.#persist(undo, (store) => store.clear());
    this.#announce({ box: this.name, cleared: true });
  }

  /**
   * Read-modify-write of one key that stays correct across tabs: `change` runs on the memory copy at once
   * and again on the stored value inside one transaction, so another tab's write in between is kept.
   * Returning the value it was given means "no change", and then nothing is written.
   */
  async update(key: string, change: (current: unknown) => unknown): Promise<void> {
    const current = this.#entries.get(key);
    const next = change(current);
    const undo = next === current ? [] : this.#applyLocally([[key, { value: next }]]);
    const ownVersion = this.#versions.get(key) ?? 0;
    let stored: unknown;
    let written = false;
    await this.#persist(undo, async (store) => {
      const entry = (await store.get(key)) as StoredEntry | undefined;
      stored = change(entry?.value);
      if (stored === entry?.value) return;
      written = true;
      await store.put({ key, value: stored } satisfies StoredEntry);
    });
    if (!written) return;
    this.#setIfUnchangedSince(key, ownVersion, stored);
    this.#announce({ box: this.name, keys: [key] });
  }

  /** Calls `listener` after every change of this box that this tab wrote or took from another tab. */
  watch(listener: () => void): () => void {
    this.#watchers.add(listener);
    return () => {
      this.#watchers.delete(listener);
    };
  }

  /** Another tab changed these keys: take what is stored now, unless this tab wrote them again meanwhile. */
  async refresh(keys: string[] | 'all'): Promise<void> {
    const wanted = keys === 'all' ? this.keys : keys;
    const seen = new Map(wanted.map((key) => [key, this.#versions.get(key) ?? 0]));
    const tx = this.#db.transaction(this.name, 'readonly');
    const stored =
      keys === 'all'
        ? ((await tx.store.getAll()) as StoredEntry[])
        : ((await Promise.all(keys.map((key) => tx.store.get(key)))) as (StoredEntry | undefined)[]).filter(
            (entry): entry is StoredEntry => entry !== undefined,
          );
    await tx.done;
    const found = new Map(stored.map((entry) => [entry.key, entry.value]));
    for (const key of new Set([...wanted, ...found.keys()])) {
      const version = seen.get(key) ?? this.#versions.get(key) ?? 0;
      this.#setIfUnchangedSince(key, version, found.has(key) ? found.get(key) : undefined, !found.has(key));
    }
    this.#tellWatchers();
  }

  #setIfUnchangedSince(key: string, version: number, value: unknown, remove = false): void {
    if ((this.#versions.get(key) ?? 0) !== version) return;
    if (remove) this.#entries.delete(key);
    else this.#entries.set(key, value);
  }

  /** Applies changes to memory and returns what restores the previous values if persisting fails. */
  #applyLocally(changes: [string, { value: unknown } | undefined][]): Undo[] {
    return changes.map(([key, change]) => {
      const had = this.#entries.has(key);
      const previous = this.#entries.get(key);
      const version = (this.#versions.get(key) ?? 0) + 1;
      this.#versions.set(key, version);
      if (change) this.#entries.set(key, change.value);
      else this.#entries.delete(key);
      return { key, version, had, previous };
    });
  }

  async #persist(undo: Undo[], write: (store: WritableStore) => Promise<unknown>): Promise<void> {
    try {
      const tx = this.#db.transaction(this.name, 'readwrite');
      await Promise.all([write(tx.store), tx.done]);
    } catch (error) {
      for (const { key, version, had, previous } of undo) {
        this.#setIfUnchangedSince(key, version, previous, !had);
      }
      throw error;
    }
  }

  #announce(notice: BoxNotice): void {
    this.#channel?.postMessage(notice);
    this.#tellWatchers();
  }

  #tellWatchers(): void {
    for (const watcher of [...this.#watchers]) watcher();
  }
}

type WritableStore = IDBPObjectStore<unknown, [BoxName], BoxName, 'readwrite'>;

interface Undo {
  key: string;
  version: number;
  had: boolean;
  previous: unknown;
}

let openBoxes: Map<BoxName, Box> | undefined;

export const LocalBoxes = {
  /** Opens the four boxes together; fails with the store's error if any cannot be opened. */
  async open(databaseName = 'zelvora'): Promise<void> {
    const db = await openDB(databaseName, databaseVersion, {
      upgrade(database) {
        for (const name of boxNames) {
          if (!database.objectStoreNames.contains(name)) database.createObjectStore(name, { keyPath: 'key' });
        }
      },
    });
    const channel =
      typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(`${databaseName}-boxes`);
    const contents = await Promise.all(boxNames.map((name) => db.getAll(name) as Promise<StoredEntry[]>));
    const boxes = new Map(
      boxNames.map((name, index) => [name, new Box(name, db, channel, contents[index] ?? [])]),
    );
    channel?.addEventListener('message', (event: MessageEvent<BoxNotice>) => {
      const notice = event.data;
      void boxes.get(notice.box)?.refresh('cleared' in notice ? 'all' : notice.keys);
    });
    openBoxes = boxes;
  },

  box(name: BoxName): Box {
    const box = openBoxes?.get(name);
    if (!box) throw new Error(`Box "${name}" is not open`);
    return box;
  },
};
