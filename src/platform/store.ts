/** Persistent text store: the game keeps its pet record, switches and token here. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Lives for the run only; the fallback when the browser store is unusable, and the store of tests. */
export class MemoryStore implements KeyValueStore {
  private readonly items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.items.set(k, v);
  }

  getItem(key: string): string | null {
    return this.items.has(key) ? this.items.get(key)! : null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  /** Everything stored, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

/**
 * localStorage when it works. Private modes and some web views expose a storage that throws on access or
 * on every write (quota 0); the game must keep running then, so such a store is replaced by memory. A write
 * that fails later (quota filled up) goes to memory from then on, keeping what was readable.
 */
class FallbackStore implements KeyValueStore {
  private memory: MemoryStore | null = null;

  constructor(private readonly storage: Storage) {}

  getItem(key: string): string | null {
    if (this.memory) return this.memory.getItem(key);
    try {
      return this.storage.getItem(key);
    } catch {
      return this.switchToMemory().getItem(key);
    }
  }

  setItem(key: string, value: string): void {
    if (this.memory) return this.memory.setItem(key, value);
    try {
      this.storage.setItem(key, value);
    } catch {
      this.switchToMemory().setItem(key, value);
    }
  }

  removeItem(key: string): void {
    if (this.memory) return this.memory.removeItem(key);
    try {
      this.storage.removeItem(key);
    } catch {
      this.switchToMemory().removeItem(key);
    }
  }

  private switchToMemory(): MemoryStore {
    const memory = new MemoryStore();
    // Carry over what can still be read, so values written earlier in the run are not lost.
    try {
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        if (key === null) continue;
        const value = this.storage.getItem(key);
        if (value !== null) memory.setItem(key, value);
      }
    } catch {}
    this.memory = memory;
    return memory;
  }
}

const PROBE_KEY = "__qimo_store_probe__";

/** The browser's store, or memory when there is none or it refuses a first write. */
export function createBrowserStore(source?: () => Storage | null | undefined): KeyValueStore {
  let storage: Storage | null | undefined;
  try {
    storage = source ? source() : globalThis.localStorage;
  } catch {
    storage = null;
  }
  if (!storage) return new MemoryStore();
  try {
    storage.setItem(PROBE_KEY, "1");
    storage.removeItem(PROBE_KEY);
  } catch {
    return new MemoryStore();
  }
  return new FallbackStore(storage);
}
